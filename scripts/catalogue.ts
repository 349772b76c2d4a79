// Statements and files of the module catalogue: one definition statement per module, generated from
// its data, and the three packagings made of them.
import { Output, Statement } from './statements.ts';
import { MODULE_ORDER, scriptName } from '../src/catalogue/order.ts';
import { ALL_MODULES } from '../src/catalogue/all.ts';
import { ModuleData, ShippedModule } from '../src/catalogue/types.ts';

const API = 'apps/public/api/';

export function definitionStatement(name: string): string {
  return 'def:' + name;
}

// Hand-written statements that follow a module's definition in its per-module script, and follow the
// whole catalogue in the module bundle, in this order.
// A statement names the function it exports, which is called like a definition, with the root
// object's toolkit, the root object and its util.
const HAND_WRITTEN: Array<{ statement: string; entry: string; after: string; install: string }> = [
  { statement: 'app:menu', entry: 'app/menu.js', after: 'Kiv.Application', install: 'installDefaultMenu' },
  { statement: 'app:events', entry: 'app/events.js', after: 'Kiv.Application', install: 'installApplicationEvents' },
  { statement: 'db:class', entry: 'orm/database-class.js', after: 'Kiv.Database', install: 'installDatabaseClass' },
];

// The native-backed mapper's script half: its own script, and the last statement of the module bundle
// (it needs Kiv.NewORM, Kiv.NewORMModel, Kiv.Database and Kiv.Application before it).
const NEWORM_HELPER = { statement: 'orm:newormhelper', entry: 'orm/neworm-helper.js', install: 'installNewOrmHelper' };

// A per-module script is one definition statement: the template, built once per variant, with the
// module's data written into it where the placeholder stands. The bundle and the single-script
// catalogue hold the fifty definition statements in one scope after one copy of the template: a file
// stops at its first failing statement either way, and fifty copies of the template would be half of
// each file and of its start-up time.
const DATA = 'MODULE_DATA';
const TEMPLATE_ENTRY = (withBlock: boolean) =>
  `import { defineModule${withBlock ? ', defaultInstanceBlock' : ''} } from './catalogue/template.js';\n` +
  `defineModule(Kiv.util, ${DATA}${withBlock ? ', defaultInstanceBlock' : ''});\n`;
const DEFINITIONS_STATEMENT = 'definitions';

function definitionCall(mod: ModuleData): string {
  return `defineModule(Kiv.util, ${dataLiteral(mod)}${mod.defaultInstance ? ', defaultInstanceBlock' : ''});\n`;
}

export function catalogueStatements(): Record<string, Statement> {
  const out: Record<string, Statement> = {
    'template:plain': { contents: TEMPLATE_ENTRY(false) },
    'template:default': { contents: TEMPLATE_ENTRY(true) },
  };
  for (const h of [...HAND_WRITTEN, NEWORM_HELPER]) {
    out[h.statement] = { contents: `import { ${h.install} } from './${h.entry}';\n${h.install}(Kiv.toolkit, Kiv, Kiv.util);\n` };
  }
  return out;
}

const propText = (props: string[]) => props.map((p) => (p.startsWith('r ') ? p : p.replace(/^rw /, ''))).join(',');
const methodText = (methods: Array<[string, number | null, number]>) =>
  methods.map(([name, persistent, value]) => `${name} ${persistent === null ? '-' : persistent} ${value}`).join(',');

// The shipped form of a module's data (see ShippedModule).
export function shipped(mod: ModuleData): ShippedModule {
  for (const p of [...mod.instance.props, ...mod.classLevel.props]) {
    if (!/^rw? /.test(p) || p.includes(',')) throw new Error(`${mod.name}: cannot ship the property entry "${p}"`);
  }
  const out: ShippedModule = { name: mod.name };
  if (mod.defaultInstance) out.defaultInstance = true;
  if (mod.onConstruct) out.onConstruct = mod.onConstruct;
  if (mod.instance.props.length) out.props = propText(mod.instance.props);
  if (mod.instance.methods.length) out.methods = methodText(mod.instance.methods);
  if (mod.classLevel.props.length) out.classProps = propText(mod.classLevel.props);
  if (mod.classLevel.methods.length) out.classMethods = methodText(mod.classLevel.methods);
  if (mod.constants.length) out.constants = mod.constants.flat();
  return out;
}

const WIDTH = 118;

// A long text as a sum of quoted pieces, each ending after a ",", that fit the width.
function textLiteral(text: string, indent: string): string {
  const pieces: string[] = [];
  let piece = '';
  for (const part of text.split(/(?<=,)/)) {
    if (piece && indent.length + piece.length + part.length + 5 > WIDTH) {
      pieces.push(piece);
      piece = '';
    }
    piece += part;
  }
  pieces.push(piece);
  return pieces.map((p) => JSON.stringify(p)).join(' +\n' + indent + '\t');
}

// A flat list written a name, value pair at a time, wrapped at the width.
function pairsLiteral(items: any[], indent: string): string {
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < items.length; i += 2) {
    const pair = JSON.stringify(items[i]) + ', ' + JSON.stringify(items[i + 1]);
    if (line && indent.length + line.length + pair.length + 4 > WIDTH) {
      lines.push(line + ',');
      line = '';
    }
    line += (line ? ', ' : '') + pair;
  }
  lines.push(line);
  return '[\n' + lines.map((l) => indent + '\t' + l).join('\n') + '\n' + indent + ']';
}

// Writes a module's shipped data as a readable literal, one member per line.
export function dataLiteral(mod: ModuleData): string {
  const pad = '\t';
  const members = Object.entries(shipped(mod)).map(([k, v]) =>
    k + ': ' + (Array.isArray(v) ? pairsLiteral(v, pad) : typeof v === 'string' && k !== 'name' && k !== 'onConstruct' ? textLiteral(v, pad) : JSON.stringify(v)));
  return '{\n' + members.map((m) => pad + m).join(',\n') + '\n}';
}

// The definition statements, made from the built templates.
export function definitionTexts(templates: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const once = (template: string, placeholder: string) => {
    if (template.split(placeholder).length !== 2) throw new Error('the definition template must hold its placeholder once: ' + placeholder);
  };
  for (const mod of ALL_MODULES) {
    const template = templates[mod.defaultInstance ? 'template:default' : 'template:plain'];
    once(template, DATA);
    out[definitionStatement(mod.name)] = template.replace(DATA, () => dataLiteral(mod));
  }
  const call = `defineModule(Kiv.util, ${DATA}, defaultInstanceBlock);\n`;
  // The default-instance variant holds everything a definition can need.
  once(templates['template:default'], call);
  const byName = new Map(ALL_MODULES.map((m) => [m.name, m]));
  out[DEFINITIONS_STATEMENT] = templates['template:default'].replace(call, () => MODULE_ORDER.map((n) => definitionCall(byName.get(n)!)).join(''));
  return out;
}

function perModule(name: string): Output {
  const file = scriptName(name);
  const extra = HAND_WRITTEN.filter((h) => h.after === name).map((h) => h.statement);
  return { path: API + 'travine.' + file + '.js', statements: [definitionStatement(name), ...extra], copies: [API + 'kiv.' + file + '.js'] };
}

export function catalogueOutputs(): Output[] {
  return [
    ...MODULE_ORDER.map(perModule),
    { path: API + 'travine.newormhelper.js', statements: [NEWORM_HELPER.statement], copies: [API + 'kiv.newormhelper.js'] },
    {
      path: API + 'travineapi-modules.js',
      statements: ['core', 'alias', DEFINITIONS_STATEMENT, ...HAND_WRITTEN.map((h) => h.statement), NEWORM_HELPER.statement],
      copies: [API + 'kivapi-modules.js'],
    },
    { path: 'apps/scripthost/kivapi/kivapi.js', statements: [DEFINITIONS_STATEMENT] },
  ];
}
