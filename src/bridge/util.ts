// The utility table `util` of the root object: what a module definition may use of the bridge.
import type { Accessor, IdFunction, MethodDescriptor, PropDescriptor, RawPropDescriptor } from './accessors';
import type { RequestFunction } from './request-types';

export interface BridgeFlags {
  API_AJAX_URL: string;
  USE_AJAX_BRIDGE: string;
  NATIVE_BRIDGE_TYPE: string;
}

export interface Util {
  flag: BridgeFlags;
  loadApiModules: (names: any) => void;
  namespace: (path: string, value?: any, override?: any) => any;
  namespaceAlias: (value: any, parent: any, name: string) => void;
  apiReqFor: (module: string) => RequestFunction;
  namesToProps: (names: any) => any;
  namesToArray: (names: any) => any[];
  createPropsProxy: (target: any, list: PropDescriptor[], reqFunc: RequestFunction, idFunc?: IdFunction) => void;
  createRawPropsProxy: (target: any, list: RawPropDescriptor[], force?: any) => void;
  createMethodsProxy: (target: any, list: MethodDescriptor[], reqFunc: RequestFunction, idFunc?: IdFunction) => void;
  methodAccessReqFunc: (nativeName: string, persistentIndex: number | null | undefined, valueIndex: number | null | undefined, reqFunc: RequestFunction, idFunc?: IdFunction) => Accessor;
  incompatibleProps: string[];
  kivIdParam: () => string;
  kivClassParam: () => string;
  nextId: (prefix?: string) => string;
}
