// The page's root object and the mapper's namespaces, looked up at every use: the mapper's three
// scripts load separately and may be replaced (the native-backed mapper takes over Kiv.ORM and
// Kiv.ORMHelper), so none of them keeps a reference to another. The root object's modules are
// the page's and the host's, so it stays untyped.
import { loaded } from '../../bridge/errors';
import { page } from '../../bridge/page';
import type { ObjectRuntime, Orm, OrmHelper } from './types';

export function kiv(): any {
  return page().Kiv;
}

function member(name: string, script: string): unknown {
  return loaded(kiv()[name], 'Kiv.' + name, '(' + script + ')');
}

export function ormHelper(): OrmHelper {
  return <OrmHelper>member('ORMHelper', 'kivapi-modules-ORMHelper');
}

export function orm(): Orm {
  return <Orm>member('ORM', 'kivapi-modules-ORM');
}

// The compiled model classes and the adapter maker, installed by kivapi-modules-ObjectRuntime.
export function objectRuntime(): ObjectRuntime {
  return <ObjectRuntime>member('ObjectRuntime', 'kivapi-modules-ObjectRuntime');
}
