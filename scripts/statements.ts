// Every statement the bundle is made of, and the files that carry them.
// A statement is one self-contained ES5 script built from one entry of the lowered sources.

export interface Statement {
  // Entry module under build/ (the lowered sources), or generated entry text resolved from build/.
  entry?: string;
  contents?: string;
  // Code that other statements are made of rather than a statement itself: the named exports of the
  // entry are kept, and the text is the bundled code without its export clause and without the
  // statement's own wrapping (see codeOf).
  exports?: string[];
}

// Each statement is its own function scope, written without an extra level of indentation (the
// lowered sources have no imports or exports left once bundled), in strict mode like its sources.
export function statementText(code: string): string {
  return '(function () {\n"use strict";\n' + code.replace(/\n+$/, '\n') + '})();\n';
}

// Indentation as tabs, one per level of esbuild's two blanks, and without the comments that name
// the bundled files.
export function tidy(text: string): string {
  return text.replace(/^((?:  )+)/gm, (lead) => '\t'.repeat(lead.length / 2)).replace(/^ *\/\/ (build|<stdin>|[a-z]+:[^\n]*\.js)[^\n]*\n/gm, '');
}

// The code of a bundle built to keep the given exports: everything before the export clause that
// esbuild writes last. The clause must name exactly those exports.
export function codeOf(text: string, exports: string[]): string {
  const clause = /\nexport \{\n((?:  [A-Za-z_$][\w$]*,?\n)+)\};\n$/.exec(text);
  const named = clause ? clause[1].split(/[\s,]+/).filter(Boolean).sort() : [];
  if (!clause || named.join() !== exports.slice().sort().join()) throw new Error('bundled code without the export clause of ' + exports.join(', '));
  return text.slice(0, clause.index + 1);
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
