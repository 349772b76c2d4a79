// The page's handle on one model object.
import { hasOwn } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import type { ModelObject, ValueMap } from '../common/types';

export class InstanceWrapper {
  obj: ModelObject;

  constructor(obj: ModelObject) {
    this.obj = obj;
  }

  object(): any {
    return this.obj.vars.object;
  }

  get(name: string): any {
    return hasOwn(this.obj.vars, name) ? this.obj.vars[name] : ABSENT;
  }

  set(name: unknown, value: any): InstanceWrapper {
    this.obj.method_missing(name + '=', value);
    return this;
  }

  has(name: string): boolean {
    return hasOwn(this.obj.vars, name);
  }

  // The object's own attribute map: changes made through it are changes of the object.
  vars(): ValueMap {
    return this.obj.vars;
  }

  save(): void {
    this.obj.save();
  }

  updateAttributes(attributes?: ValueMap): void {
    this.obj.update_attributes(attributes || {});
  }

  destroy(): void {
    this.obj.destroy();
  }
}
