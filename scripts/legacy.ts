// Statements and files of the legacy meta-tag layer.
import { Output, Statement } from './statements.ts';

export function legacyStatements(): Record<string, Statement> {
  return {};
}

export function legacyOutputs(): Output[] {
  return [];
}
