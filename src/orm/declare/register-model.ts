// Registration of one declared model: its class, its source record, its table for a fixed
// schema, its parent associations and its sources row; answers the page's ModelWrapper.
import { hasOwn } from '../../bridge/toolkit';
import { applyPendingAssociations, recordWithParents } from './associations';
import { ModelBuilder } from './builder';
import { ModelWrapper } from '../model/model-wrapper';
import { registerSource } from './register-source';
import { objectRuntime, ormHelper } from '../common/root';
import type { NameMap } from '../common/types';

export interface OrmState {
  modelRegistry: NameMap<ModelWrapper>;
  nextSourceIds: NameMap<number>;
  // Parent name to the names of the children that wait for it, joined by commas.
  pendingAssociations: NameMap<string>;
}

export function registerModel(name: string, builder: ModelBuilder, state: OrmState): ModelWrapper {
  var runtime = objectRuntime();
  var cls = runtime.KivmObjectFactory.init_object(name);
  var record = registerSource(name, builder.makeParams(), state.nextSourceIds);
  applyPendingAssociations(record, state.pendingAssociations);
  if (hasOwn(record, 'schema')) ormHelper().createTable(record);
  recordWithParents(record, state.pendingAssociations, runtime.KivConfig.sources());
  ormHelper().syncSource(record);
  return new ModelWrapper(cls);
}
