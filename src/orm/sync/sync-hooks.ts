// What ties a synchronised model to the synchronisation client: starting a synchronisation,
// queueing a push request, asking whether an object may be modified, and the three handlers of
// synchronisation errors, which re-queue, restore or drop an object's changes.
import { fail } from '../../bridge/errors';
import { consoleLog, globalNamed } from '../../bridge/page';
import { hasOwn, isArray } from '../../bridge/toolkit';
import { BLOB_FILE, CHANGED_VALUES, classBlobTest, logCreate, logEntry } from '../write/change-log';
import { kiv } from '../common/root';
import { mapKeys } from '../database/sql';
import { inTransaction } from '../write/transaction';
import { ModelContext, insertOrUpdateAttr, modelContext } from '../write/write';
import type { ModelClass, ModelObject, ValueMap } from '../common/types';

// The host's synchronisation client (Kiv.KivConnectClient) as the mapper uses it.
export interface SyncClient {
  pollInterval: unknown;
  bulksync_state?: unknown;
  reset_models?: string | null;
  stopSync(): void;
  logout(): void;
  setNotification(name: string, callback: unknown): void;
  doSyncSource(sourceId: number, showStatus: unknown, queryParams: unknown): unknown;
}

var CAN_MODIFY_SQL = 'SELECT object FROM changed_values WHERE source_id=? and object=? and sent>1 LIMIT 1 OFFSET 0';

// The client, when the host provides one.
export function syncClient(): SyncClient | null {
  var root = kiv();
  return hasOwn(root, 'KivConnectClient') && root.KivConnectClient ? root.KivConnectClient : null;
}

// Each object id of an objects map with each attribute name and value of its "attributes".
function eachAttribute(objects: unknown, fn: (objectId: string, name: string, value: any) => void): void {
  var ids = mapKeys(objects);
  for (var i = 0; i < ids.length; i++) {
    var entry = (objects as ValueMap)[ids[i]];
    var attributes = entry && typeof entry === 'object' ? entry.attributes : null;
    var names = mapKeys(attributes);
    for (var j = 0; j < names.length; j++) fn(ids[i], names[j], attributes[names[j]]);
  }
}

// Queues again every attribute that has no unsent entry.
function retry(m: ModelContext, objects: unknown, updateType: string): void {
  eachAttribute(objects, function (objectId, name, value) {
    var unsent = m.db.select_from_table(CHANGED_VALUES, 'update_type', { object: objectId, source_id: m.sourceId, attrib: name, sent: 0 });
    if (unsent.length > 0) return;
    logEntry(m.db, {
      source_id: m.sourceId,
      object: objectId,
      attrib: name,
      value: value,
      update_type: updateType,
      attrib_type: classBlobTest(m.partition, m.sourceId, name) ? BLOB_FILE : '',
    });
  });
}

// The handlers' common course: the action test for every model, then for a synchronised model its
// steps in one transaction.
function handler(cls: ModelClass, name: string, action: unknown, accepted: string[], message: string, before: () => void, steps: (m: ModelContext) => void): void {
  var ok = false;
  for (var i = 0; i < accepted.length; i++) {
    if (action === accepted[i]) ok = true;
  }
  if (!ok) throw fail(message);
  if (!cls.is_sync_source()) return;
  before();
  var m = modelContext(cls);
  inTransaction(m.db, name, function () {
    steps(m);
  });
}

function noStep(): void {}

// The object ids of a map (its keys), a list (its elements) or one id.
function objectIds(objects: unknown): unknown[] {
  if (isArray(objects)) return objects.slice(0);
  if (objects !== null && typeof objects === 'object') return mapKeys(objects);
  return [objects];
}

export var SYNC_CLASS_MEMBERS = {
  sync: function (this: ModelClass, callback?: unknown, showStatus?: unknown, queryParams?: unknown): unknown {
    var client = syncClient();
    if (!client) return undefined;
    if (callback !== undefined && callback !== null) client.setNotification(this.model_name, callback);
    return client.doSyncSource(parseInt(String(this.get_source_id()), 10), showStatus === undefined ? true : showStatus, queryParams === undefined ? '' : queryParams);
  },

  // The synchronisation engine's members for one model. The engine is the page's or the host's
  // global SyncEngine, read at each call; without one the call raises as page code would.
  search: function (this: ModelClass, options: ValueMap): unknown {
    options.source_names = [this.model_name];
    return globalNamed('SyncEngine').search(options);
  },

  set_notification: function (this: ModelClass, first: unknown, second: unknown): unknown {
    return globalNamed('SyncEngine').set_notification(parseInt(String(this.get_source_id()), 10), first, second);
  },

  clear_notification: function (this: ModelClass): unknown {
    return globalNamed('SyncEngine').clear_notification(parseInt(String(this.get_source_id()), 10));
  },

  // Asks the client to push the model's changes: an entry without object, attribute or value.
  push_changes: function (this: ModelClass): void {
    if (!this.is_sync_source()) return;
    var m = modelContext(this);
    logEntry(m.db, { update_type: 'push_changes', source_id: m.sourceId });
  },

  on_sync_delete_error: function (this: ModelClass, objects: unknown, action: unknown): void {
    handler(this, 'on_sync_delete_error', action, ['retry'], 'on_sync_delete_error action should be :retry', noStep, function (m) {
      retry(m, objects, 'delete');
    });
  },

  on_sync_update_error: function (this: ModelClass, objects: unknown, action: unknown, rollbackObjects?: unknown): void {
    handler(this, 'on_sync_update_error', action, ['retry', 'rollback'], 'on_sync_update_error action should be :retry or :rollback', noStep, function (m) {
      if (action === 'retry') {
        retry(m, objects, 'update');
        return;
      }
      if (rollbackObjects === undefined || rollbackObjects === null) throw fail('on_sync_update_error with :rollback action should provide update-rollback parameter');
      eachAttribute(rollbackObjects, function (objectId, name, value) {
        insertOrUpdateAttr(m.db, m.fixed, m.table, m.sourceId, objectId, name, value);
      });
    });
  },

  on_sync_create_error: function (this: ModelClass, objects: unknown, action: unknown): void {
    var ids: unknown[] = [];
    var before = function () {
      ids = objectIds(objects);
      consoleLog('ar_objs : ' + ids.join(','));
    };
    handler(this, 'on_create_error', action, ['delete', 'recreate'], 'on_sync_create_error action should be :delete or :recreate', before, function (m) {
      for (var i = 0; i < ids.length; i++) {
        var id = ids[i];
        var everyEntry = { object: id, source_id: m.sourceId };
        if (action === 'recreate') {
          var deleted = m.db.select_from_table(CHANGED_VALUES, 'object', { update_type: 'delete', object: id, source_id: m.sourceId });
          if (deleted.length === 0) {
            m.db.delete_from_table(CHANGED_VALUES, everyEntry);
            logCreate(m.db, m.sourceId, id);
            continue;
          }
        }
        m.db.delete_from_table(CHANGED_VALUES, everyEntry);
        m.db.delete_from_table(m.table, m.fixed ? { object: id } : { object: id, source_id: m.sourceId });
      }
    });
  },
};

export var SYNC_INSTANCE_MEMBERS = {
  // False while the object has an entry that the client is sending or has sent.
  can_modify: function (this: ModelObject): boolean {
    var cls = this.constructor;
    var rows = cls.source_db().execute_sql(CAN_MODIFY_SQL, [parseInt(String(cls.get_source_id()), 10), this.vars.object]);
    return rows.length === 0;
  },
};
