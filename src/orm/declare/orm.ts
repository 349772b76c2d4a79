// declare/: declaring models: Kiv.ORM's declaration members and registry, the builder, source
// records and source ids, associations, and the tables and sources rows a declaration makes.
//
// Kiv.ORM: model declaration and the model registry, the source id counters, and the
// declaration members a page calls inside its declaration callback.
import { fail } from '../../bridge/errors';
import { page } from '../../bridge/page';
import { hasOwn } from '../../bridge/toolkit';
import { ABSENT } from '../common/absent';
import { FIXED_SCHEMA, ModelBuilder } from './builder';
import { isBookkeepingTable } from './bookkeeping-tables';
import { OrmState, registerModel } from './register-model';
import { RESETS } from '../sync/resets';
import { kiv, objectRuntime, ormHelper } from '../common/root';
import { accountSourceId, freshSourceIds, resetSourceIds } from './source-ids';
import { nameMap } from '../common/name-map';
import { copyOwn, emptyOwn } from '../common/own-members';
import type { NameMap } from '../common/types';
import type { ModelWrapper } from '../model/model-wrapper';

var CLIENT_ID_SQL = 'SELECT client_id,reset from client_info limit 1';

var state: OrmState = {
  modelRegistry: nameMap(),
  nextSourceIds: freshSourceIds(),
  pendingAssociations: nameMap(),
};

// The declaration in progress; both stay set after addModel returns.
var builder: ModelBuilder | null = null;
var declaredName: unknown = ABSENT;

function currentBuilder(): ModelBuilder {
  if (!builder) throw fail('No model declaration in progress: call the declaration members inside addModel');
  return builder;
}

type DeclarationMember = 'enable' | 'addIndex' | 'addUniqueIndex' | 'property' | 'belongs_to' | 'set';

function declarationMember(member: DeclarationMember): (...args: unknown[]) => void {
  return function () {
    var b = currentBuilder();
    (b[member] as Function).apply(b, arguments);
  };
}

function addModel(declare: unknown): ModelWrapper {
  if (typeof declare !== 'function') throw fail('addModel needs a declaration function');
  declaredName = ABSENT;
  builder = new ModelBuilder();
  declare(kiv().ORM);
  var name = declaredName;
  if (typeof name !== 'string' || name === '' || name === '__proto__') throw fail('Model declaration gave no model name: call modelName with a non-empty text');
  if (builder.layout === FIXED_SCHEMA && isBookkeepingTable(name)) throw fail('A fixed-schema model cannot be named ' + name + ': the database keeps a table of that name for itself');
  var wrapper = registerModel(name, builder, state);
  state.modelRegistry[name] = wrapper;
  return wrapper;
}

var members: NameMap<unknown> = {
  clear: function (): void {
    emptyOwn(state.modelRegistry);
    emptyOwn(objectRuntime().KivConfig.sources());
  },
  clearFreeSourceIds: function (): void {
    resetSourceIds(state.nextSourceIds);
  },
};
copyOwn(RESETS, members);
members.addModel = addModel;
members.getModel = function (name: string): ModelWrapper | undefined {
  return hasOwn(state.modelRegistry, name) ? state.modelRegistry[name] : ABSENT;
};
members.getSourceId = function (partition: string): number | undefined {
  return hasOwn(state.nextSourceIds, partition) ? state.nextSourceIds[partition] : ABSENT;
};
// The client id of the "user" partition; the empty row list itself when there is no row.
members.getClientId = function (): unknown {
  var rows = ormHelper().dbConnection('user').execute_sql(CLIENT_ID_SQL);
  return rows.length === 0 ? rows : rows[0].get('client_id');
};
members.haveLocalChanges = function (): boolean {
  return objectRuntime().Kivm['any_model_changed?']();
};
members.accountSourceId = function (partition: string, id: unknown): void {
  accountSourceId(state.nextSourceIds, partition, id);
};
members.enable = declarationMember('enable');
members.modelName = function (name: unknown): void {
  currentBuilder();
  declaredName = name;
};
members.addIndex = declarationMember('addIndex');
members.addUniqueIndex = declarationMember('addUniqueIndex');
members.property = declarationMember('property');
members.belongs_to = declarationMember('belongs_to');
members.set = declarationMember('set');
members.modelRegistry = state.modelRegistry;
members.nextSourceIds = state.nextSourceIds;
members.pendingAssociations = state.pendingAssociations;

var root = page().Kiv;
root.util.namespace('Kiv.ORM', members, true);
