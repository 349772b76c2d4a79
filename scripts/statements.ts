// Every statement the bundle is made of, and the files that carry them.
// A statement is one self-contained ES5 script built from one entry of the lowered sources.

export interface Statement {
  // Entry module under build/ (the lowered sources), or generated entry text resolved from build/.
  entry?: string;
  contents?: string;
}

export interface Output {
  path: string; // under dist/
  statements: string[];
  copies?: string[]; // byte copies under dist/
}

export function bridgeStatements(): Record<string, Statement> {
  return {
    core: { entry: 'bridge/core.js' },
    alias: { entry: 'bridge/alias.js' },
    kivsimFix: { entry: 'bridge/kivsim-fix.js' },
  };
}

export function bridgeOutputs(): Output[] {
  var api = 'apps/public/api/';
  return [
    { path: api + 'travineapi.js', statements: ['core', 'alias'], copies: [api + 'kivapi.js'] },
    { path: api + 'kivapi-modules-Kivsim-Fix.js', statements: ['kivsimFix'] },
  ];
}
