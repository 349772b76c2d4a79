// Statements and files of the module catalogue: one definition statement per module, generated from
// its data, and the three packagings made of them.
import { Output, Statement } from './statements.ts';
import { MODULE_ORDER, scriptName } from '../src/catalogue/order.ts';

const API = 'apps/public/api/';

export function definitionStatement(name: string): string {
  return 'def:' + name;
}

// Hand-written statements that follow a module's definition in its per-module script, and follow the
// whole catalogue in the module bundle, in this order.
const HAND_WRITTEN: Array<{ statement: string; entry: string; after: string }> = [
  { statement: 'app:menu', entry: 'app/menu.js', after: 'Kiv.Application' },
];

export function catalogueStatements(): Record<string, Statement> {
  const out: Record<string, Statement> = {};
  for (const name of MODULE_ORDER) {
    const file = scriptName(name);
    out[definitionStatement(name)] = {
      contents:
        `import { defineModule } from './catalogue/template.js';\n` +
        `import mod from './catalogue/modules/${file}.js';\n` +
        `import { page } from './bridge/page.js';\n` +
        `var root = page().Kiv;\n` +
        `defineModule(root.toolkit, root, root.util, mod);\n`,
    };
  }
  for (const h of HAND_WRITTEN) out[h.statement] = { entry: h.entry };
  return out;
}

function perModule(name: string): Output {
  const file = scriptName(name);
  const extra = HAND_WRITTEN.filter((h) => h.after === name).map((h) => h.statement);
  return { path: API + 'travine.' + file + '.js', statements: [definitionStatement(name), ...extra], copies: [API + 'kiv.' + file + '.js'] };
}

export function catalogueOutputs(): Output[] {
  const definitions = MODULE_ORDER.map(definitionStatement);
  return [
    ...MODULE_ORDER.map(perModule),
    { path: API + 'travine.newormhelper.js', statements: [], copies: [API + 'kiv.newormhelper.js'] },
    {
      path: API + 'travineapi-modules.js',
      statements: ['core', 'alias', ...definitions, ...HAND_WRITTEN.map((h) => h.statement)],
      copies: [API + 'kivapi-modules.js'],
    },
    { path: 'apps/scripthost/kivapi/kivapi.js', statements: definitions },
  ];
}
