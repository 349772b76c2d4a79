// Kiv.NewORM and Kiv.NewORMModel: the host's side of the native-backed object mapper, over the same
// partition files and tables as the model-based mapper (sources rows, object_values for property
// bags, one table per fixed-schema model, change-log entries in changed_values for synchronised
// models). Declarations go through the mapper's own ModelBuilder and its table, index and sources
// statements; every value the host puts into a statement is bound to a "?" placeholder, and every
// name it writes is quoted. Condition and order texts that come back from the page are the page's
// own SQL and run unchanged, as they do in the model-based mapper, under the same check as the
// page's statements of Kiv.Database.SQLite3 (nothing that reaches another database file).
//
// This file holds the two modules' members, each handing its call to the part of the mapper in
// this folder that does the work: declare.ts (models), conditions.ts, condition-search.ts,
// pivot.ts and find.ts (finding), write.ts and change-log.ts (writing), resets.ts; mapper.ts
// holds what they share.
import type { NativeModule } from '../dispatch/module-host.ts';
import { optionsOf } from './common.ts';
import { anyChangedObjects, hasChanges, haveLocalChanges } from './change-log.ts';
import { complexWhere, findLimits, arrayCondition, isBag, hashCondition, orderText, simpleWhere, textCondition } from './conditions.ts';
import { MODEL_PROPERTIES, declare, getModelProperty, init, initModel, modelRecordOf, propertyOf, setBelongsTo, setModelProperty, setSchemaIndex, writeProperty } from './declare.ts';
import { bagFind, count, findBySql, findObjects } from './find.ts';
import { Mapper } from './mapper.ts';
import { clientId, fullReset, fullResetEx, localReset } from './resets.ts';
import { createObject, deleteByCondArray, deleteByCondHash, deleteObject, deleteObjects, generateId, newInstance, saveObject, updateObject } from './write.ts';

export class NewOrmModule extends Mapper {
  ormMembers(): NativeModule {
    return {
      useNewOrm: () => this.host.useNewOrm,
      getClientId: (c) => clientId(this, c),
      haveLocalChanges: (c) => haveLocalChanges(this, c),
      databaseLocalReset: (c) => localReset(this, c),
      databaseClientReset: (c) => fullReset(this, c, c.params[0], false),
      databaseFullResetEx: (c) => fullResetEx(this, c, c.params[0], c.params[1], c.params[2]),
      databaseFullReset: (c) => fullReset(this, c, c.params[0], c.params[1]),
      databaseFullResetAndLogout: (c) => fullReset(this, c, false, true),
      databaseFullclientResetAndLogout: (c) => fullReset(this, c, true, true),
      generateId: () => generateId(this),
    };
  }

  modelMembers(): NativeModule {
    const members: NativeModule = {
      init: (c) => init(this, c),
      initModel: (c) => initModel(this, c),
      set: (c) => declare(this, c, c.params[0], c.params[1]),
      enable: (c) => declare(this, c, c.params[0], true),
      setModelProperty: (c) => setModelProperty(this, c),
      getModelProperty: (c) => getModelProperty(this, c),
      setBelongsTo: (c) => setBelongsTo(this, c),
      getBelongsTo: (c) => this.modelOf(c).belongsTo.get(String(c.params[0])) ?? null,
      setSchemaIndex: (c) => setSchemaIndex(this, c),
      destroy: (c) => {
        this.bound.delete(c.key);
        return null;
      },
      createInstance: (c) => newInstance(this, this.registered(c).rec, c.params[0]),
      createObject: (c) => createObject(this, c),
      saveObject: (c) => saveObject(this, c),
      updateObject: (c) => updateObject(this, c),
      deleteObject: (c) => deleteObject(this, c),
      deleteObjects: (c) => deleteObjects(this, c),
      deleteObjectsPropertyBagByCondHash: (c) => deleteByCondHash(this, c),
      deleteObjectsPropertyBagByCondArray: (c) => deleteByCondArray(this, c),
      getCount: (c) => count(this, c),
      anyChangedObjects: (c) => anyChangedObjects(this, c),
      hasChanges: (c) => hasChanges(this, c),
      findObjects: (c) => findObjects(this, c),
      findObjectsPropertyBagByCondHash: (c) => {
        const [what, conditions, limits, select] = c.params;
        const l = optionsOf(limits);
        return bagFind(this, c, what, hashCondition(this, conditions, l.op), l, select);
      },
      findObjectsPropertyBagByCondArray: (c) => {
        const [what, where, quests, limits, select] = c.params;
        const condition = arrayCondition(where, quests);
        return bagFind(this, c, what, condition, optionsOf(limits), select);
      },
      find_by_sql: (c) => findBySql(this, c),
      buildComplexWhereCond: (c) => complexWhere(this, c),
      buildSimpleWhereCond: (c) => simpleWhere(c),
      buildFindLimits: (c) => findLimits(c.params[0], c.params[1], !!this.bound.get(c.key) && !isBag(this, c)),
      buildFindOrder: (c) => orderText(c.params[0], c.params[1]),
      buildFindOrderString: (c) => orderText(c.params[0], c.params[1]),
      getModel: (c) => (this.models.has(String(c.params[0])) ? modelRecordOf(this, c, String(c.params[0])) : null),
      clear: () => {
        this.models.clear();
        return null;
      },
      enumerate: (c) => [...this.models.keys()].map((n) => modelRecordOf(this, c, n)),
    };
    for (const name of MODEL_PROPERTIES) {
      members[name] = (c) => propertyOf(this.modelOf(c), name);
      members[name + '='] = (c) => writeProperty(this, c, name);
    }
    return members;
  }
}
