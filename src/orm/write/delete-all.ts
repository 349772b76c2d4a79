// delete_all of the model class: every object of a model, or those its conditions select, deleted
// in one transaction; for a synchronised model each object's unsent entries are dropped and a
// "delete" entry is logged per stored value.
import { fail } from '../../bridge/errors';
import { isArray } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import { conditionOp } from '../find/condition-search';
import { statementConditions } from '../find/find';
import { given, isMap } from '../find/find-options';
import { quoteIdentifier } from '../database/sql';
import { inTransaction } from './transaction';
import { ModelContext, OBJECT_VALUES, dropUnsent, logDeletes, modelContext } from './write';
import type { Clause } from '../database/sql';
import type { RowMap } from '../model/row-map';
import type { DeleteOptions, ModelClass, ValueMap } from '../common/types';
import { SOURCE_OBJECTS_SQL } from '../find/bag-statements';

var DELETE_OBJECT_SQL = 'DELETE FROM object_values WHERE \nobject=? AND source_id=?';

// "AND" unless the options give an operator, which must be a text.
function readOp(options: DeleteOptions): string {
  if (!given(options.op)) return 'AND';
  if (typeof options.op !== 'string') throw fail('delete_all option op must be a text, not ' + String(options.op));
  return conditionOp(options.op);
}

// Fixed schema: the WHERE part of the page's conditions and its parameters ("" for none): a
// text is the page's own SQL condition, a map or a list the statement conditions of find.
function fixedWhere(conditions: unknown, op: string): Clause {
  if (typeof conditions === 'string') return { text: conditions, params: [] };
  // The operator is always set, so a list always counts as condition groups.
  if (isMap(conditions) || isArray(conditions)) return statementConditions(conditions, op);
  return { text: '', params: [] };
}

function deleteFixed(m: ModelContext, conditions: unknown, op: string): void {
  var where = fixedWhere(conditions, op);
  var table = quoteIdentifier(m.table);
  var tail = where.text === '' ? '' : ' WHERE ' + where.text;
  if (!m.synced) {
    m.db.execute_sql('DELETE FROM ' + table + tail, where.params);
    return;
  }
  var objects = m.db.execute_sql('SELECT object FROM ' + table + tail, where.params);
  for (var i = 0; i < objects.length; i++) {
    var id = objects[i].row.object;
    dropUnsent(m, id);
    logDeletes(m, id, m.db.select_from_table(m.table, '*', { object: id }));
    m.db.execute_sql('DELETE FROM ' + table + ' WHERE object=?', [id]);
  }
}

function deleteBag(cls: ModelClass, m: ModelContext, conditions: unknown, op: string): void {
  var objects: RowMap[];
  if (!given(conditions)) {
    if (!m.synced) {
      m.db.delete_from_table(OBJECT_VALUES, { source_id: m.sourceId });
      return;
    }
    objects = m.db.execute_sql(SOURCE_OBJECTS_SQL, [m.sourceId]);
  } else if (isArray(conditions)) {
    objects = cls.find_objects_ex(conditions, op, ABSENT, 0, ABSENT);
  } else {
    objects = cls.find_objects(conditions as ValueMap, op, ABSENT, 0, ABSENT);
  }
  for (var i = 0; i < objects.length; i++) {
    var id = objects[i].row.object;
    if (m.synced) {
      dropUnsent(m, id);
      logDeletes(m, id, m.db.select_from_table(OBJECT_VALUES, '*', { object: id, source_id: m.sourceId }));
    }
    m.db.execute_sql(DELETE_OBJECT_SQL, [id, m.sourceId]);
  }
}

export var DELETE_ALL_MEMBERS = {
  delete_all: function (this: ModelClass, options?: DeleteOptions): void {
    var cls = this;
    var opts: DeleteOptions = given(options) ? (options as DeleteOptions) : {};
    var op = readOp(opts);
    var conditions = opts.conditions;
    var m = modelContext(cls);
    // A property bag is searched by a map or by condition groups; a text has no meaning there and
    // must not delete the whole model.
    if (!m.fixed && given(conditions) && !isMap(conditions) && !isArray(conditions)) {
      throw fail('delete_all of property-bag model ' + m.name + ' takes a conditions map or a list of condition groups');
    }
    // Neither can any other value on a fixed schema, where it would give no WHERE part.
    if (m.fixed && given(conditions) && typeof conditions !== 'string' && !isMap(conditions) && !isArray(conditions)) {
      throw fail('delete_all of fixed-schema model ' + m.name + ' takes a conditions text, map or list of condition groups');
    }
    inTransaction(m.db, 'delete_all', function () {
      if (m.fixed) deleteFixed(m, conditions, op);
      else deleteBag(cls, m, conditions, op);
    });
  },
};
