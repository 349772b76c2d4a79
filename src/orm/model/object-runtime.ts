// model/: the model runtime: the model classes and their members, the page's model and object
// handles, object ids, the source registry (KivConfig) and row maps.
//
// The model classes' runtime: the adapter maker, then KivmObject, Kivm with KivmObjectFactory,
// and KIV with KivConfig, under Kiv.ObjectRuntime.
import { page } from '../../bridge/page';
import { DatabaseAdapter } from '../database/adapter';
import { KIV, KivConfig } from './kiv-config';
import { Kivm, KivmObject, KivmObjectFactory } from './kivm';
import { RowMap } from './row-map';

var root = page().Kiv;
root.util.namespace(
  'Kiv.ObjectRuntime',
  {
    DatabaseAdapter: DatabaseAdapter,
    RowMap: RowMap,
    KivmObject: KivmObject,
    Kivm: Kivm,
    KivmObjectFactory: KivmObjectFactory,
    KIV: KIV,
    KivConfig: KivConfig,
  },
  true
);
