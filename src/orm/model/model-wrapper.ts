// The page's handle on a model, over its model class.
import { isArray } from '../../bridge/toolkit';
import { isAbsent } from '../common/absent';
import { InstanceWrapper } from './instance-wrapper';

export class ModelWrapper {
  cls: any;

  constructor(cls: any) {
    this.cls = cls;
  }

  // A new object, not stored.
  make(attributes?: any): InstanceWrapper {
    return new InstanceWrapper(new this.cls(attributes || {}));
  }

  create(attributes?: any): InstanceWrapper {
    return new InstanceWrapper(this.cls.create(attributes || {}));
  }

  count(): any {
    return this.cls.count();
  }

  // "all" gives a list of objects, "count" a number, any other selector one object; finding
  // nothing gives the empty list.
  find(what?: any, options?: any): any {
    if (isAbsent(what)) what = 'all';
    var found = this.cls.find(what, options);
    if (what === 'count') return found;
    if (isAbsent(found) || found === null || (isArray(found) && found.length === 0)) return [];
    if (what !== 'all') return new InstanceWrapper(found);
    var list: InstanceWrapper[] = [];
    for (var i = 0; i < found.length; i++) list.push(new InstanceWrapper(found[i]));
    return list;
  }

  sync(callback?: any, showStatus?: any, queryParams?: any): void {
    this.cls.sync(callback, showStatus, queryParams);
  }

  deleteAll(options?: any): void {
    this.cls.delete_all(options || {});
  }
}
