// Members of the model classes that finding and writing objects provide; until they are in
// place each raises a clear error instead of doing part of the work.
import { fail } from '../bridge/errors';

function notYet(member: string, modelOf: (self: any) => any): (this: any) => any {
  return function (this: any) {
    throw fail(member + ' of model ' + String(modelOf(this)) + ' is not implemented yet');
  };
}

function classModel(cls: any): any {
  return cls.model_name;
}

export var PENDING_CLASS_MEMBERS: any = {
  find: notYet('find', classModel),
  count: notYet('count', classModel),
};

export var PENDING_INSTANCE_MEMBERS: any = {};
