// The page's handle on a model, over its model class.
import { isArray } from '../../bridge/toolkit';
import { isAbsent } from '../common/absent';
import { InstanceWrapper } from './instance-wrapper';
import type { DeleteOptions, FindOptions, ModelClass, ModelObject, ValueMap } from '../common/types';

export class ModelWrapper {
  cls: ModelClass;

  constructor(cls: ModelClass) {
    this.cls = cls;
  }

  // A new object, not stored.
  make(attributes?: ValueMap): InstanceWrapper {
    return new InstanceWrapper(new this.cls(attributes || {}));
  }

  create(attributes?: ValueMap): InstanceWrapper {
    return new InstanceWrapper(this.cls.create(attributes || {}));
  }

  count(): number {
    return this.cls.count();
  }

  // "all" gives a list of objects, "count" a number, any other selector one object; finding
  // nothing gives the empty list.
  find(what?: unknown, options?: FindOptions): InstanceWrapper | InstanceWrapper[] | number {
    if (isAbsent(what)) what = 'all';
    var found = this.cls.find(what, options);
    if (what === 'count') return found as number;
    if (isAbsent(found) || found === null || (isArray(found) && found.length === 0)) return [];
    if (what !== 'all') return new InstanceWrapper(found as ModelObject);
    var list: InstanceWrapper[] = [];
    for (var i = 0; i < (found as ModelObject[]).length; i++) list.push(new InstanceWrapper((found as ModelObject[])[i]));
    return list;
  }

  sync(callback?: unknown, showStatus?: unknown, queryParams?: unknown): void {
    this.cls.sync(callback, showStatus, queryParams);
  }

  deleteAll(options?: DeleteOptions): void {
    this.cls.delete_all(options || {});
  }
}
