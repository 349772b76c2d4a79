// The page's root object and the mapper's namespaces, looked up at every use: the mapper's three
// scripts load separately and may be replaced (the native-backed mapper takes over Kiv.ORM and
// Kiv.ORMHelper), so none of them keeps a reference to another.
import { loaded } from '../../bridge/errors';
import { page } from '../../bridge/page';

export function kiv(): any {
  return page().Kiv;
}

function member(name: string, script: string): any {
  return loaded(kiv()[name], 'Kiv.' + name, '(' + script + ')');
}

export function ormHelper(): any {
  return member('ORMHelper', 'kivapi-modules-ORMHelper');
}

export function orm(): any {
  return member('ORM', 'kivapi-modules-ORM');
}

// The compiled model classes and the adapter maker, installed by kivapi-modules-ObjectRuntime.
export function objectRuntime(): any {
  return member('ObjectRuntime', 'kivapi-modules-ObjectRuntime');
}
