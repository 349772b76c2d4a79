// Statements and files of the legacy meta-tag layer.
import { Output, Statement } from './statements.ts';

export function legacyStatements(): Record<string, Statement> {
  return { elements: { entry: 'legacy/elements.js' } };
}

export function legacyOutputs(): Output[] {
  return [{ path: 'apps/public/qov/elements.js', statements: ['elements'] }];
}
