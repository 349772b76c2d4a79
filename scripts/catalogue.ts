// Statements and files of the module catalogue (filled in with the definition template).
import { Output, Statement } from './statements.ts';

export function catalogueStatements(): Record<string, Statement> {
  return {};
}

export function catalogueOutputs(): Output[] {
  return [];
}
