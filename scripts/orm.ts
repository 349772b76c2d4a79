// Statements and files of the model-based object mapper: its namespaces, and the runtime that
// holds the adapter maker and the compiled model classes.
import { Output, Statement } from './statements.ts';

const API = 'apps/public/api/';

export function ormStatements(): Record<string, Statement> {
  return {
    'orm:ORM': { entry: 'orm/declare/orm.js' },
    'orm:ORMHelper': { entry: 'orm/database/orm-helper.js' },
    'orm:ObjectRuntime': { entry: 'orm/model/object-runtime.js' },
  };
}

export function ormOutputs(): Output[] {
  return [
    { path: API + 'kivapi-modules-ORM.js', statements: ['orm:ORM'] },
    { path: API + 'kivapi-modules-ORMHelper.js', statements: ['orm:ORMHelper'] },
    { path: API + 'kivapi-modules-ObjectRuntime.js', statements: ['orm:ObjectRuntime'] },
  ];
}
