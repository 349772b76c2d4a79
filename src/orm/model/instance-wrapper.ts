// The page's handle on one model object.
import { hasOwn } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';

export class InstanceWrapper {
  obj: any;

  constructor(obj: any) {
    this.obj = obj;
  }

  object(): any {
    return this.obj.vars.object;
  }

  get(name: any): any {
    return hasOwn(this.obj.vars, name) ? this.obj.vars[name] : ABSENT;
  }

  set(name: any, value: any): InstanceWrapper {
    this.obj.method_missing(name + '=', value);
    return this;
  }

  has(name: any): boolean {
    return hasOwn(this.obj.vars, name);
  }

  // The object's own attribute map: changes made through it are changes of the object.
  vars(): any {
    return this.obj.vars;
  }

  save(): void {
    this.obj.save();
  }

  updateAttributes(attributes?: any): void {
    this.obj.update_attributes(attributes || {});
  }

  destroy(): void {
    this.obj.destroy();
  }
}
