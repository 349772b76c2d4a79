// Statements and files of the module catalogue: one definition statement per module, generated from
// its data, and the three packagings made of them.
import { Output, Statement, statementText } from './statements.ts';
import { scriptName } from '../src/catalogue/order.ts';
import { ALL_MODULES } from '../src/catalogue/all.ts';
import { MethodEntry, ModuleData, ShippedModule } from '../src/catalogue/types.ts';
import { parsePropEntry, propEntryText } from '../src/bridge/prop-entry.ts';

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
  { statement: 'db:class', entry: 'orm/database/database-class.js', after: 'Kiv.Database', install: 'installDatabaseClass' },
];

// The native-backed mapper's script half: its own script, and the last statement of the module bundle
// (it needs Kiv.NewORM, Kiv.NewORMModel, Kiv.Database and Kiv.Application before it).
const NEWORM_HELPER = { statement: 'orm:newormhelper', entry: 'neworm/neworm-helper.js', install: 'installNewOrmHelper' };

// A per-module script is one definition statement: the template's code, then one call of it with the
// module's data. The bundle and the single-script catalogue hold the fifty definition calls in one
// scope after one copy of the template's code: a file stops at its first failing statement either
// way, and fifty copies of the template would be half of each file and of its start-up time.
// The template is bundled twice, with and without the default-instance block, so that the plain
// modules' scripts carry no code they never run.
const TEMPLATE = 'catalogue/template.js';
const PLAIN_TEMPLATE = 'template:plain';
const DEFAULT_TEMPLATE = 'template:default';
const DEFINITIONS_STATEMENT = 'definitions';

function definitionCall(mod: ModuleData): string {
  return `defineModule(Kiv.util, ${dataLiteral(mod)}${mod.defaultInstance ? ', defaultInstanceBlock' : ''});\n`;
}

export function catalogueStatements(): Record<string, Statement> {
  const out: Record<string, Statement> = {
    [PLAIN_TEMPLATE]: { entry: TEMPLATE, exports: ['defineModule'] },
    [DEFAULT_TEMPLATE]: { entry: TEMPLATE, exports: ['defineModule', 'defaultInstanceBlock'] },
  };
  for (const h of [...HAND_WRITTEN, NEWORM_HELPER]) {
    out[h.statement] = { contents: `import { ${h.install} } from './${h.entry}';\n${h.install}(Kiv.toolkit, Kiv, Kiv.util);\n` };
  }
  return out;
}

// The shipped form of a property list: propName, access pairs. A source entry must read back as
// itself (see prop-entry), so that its access word is never taken for part of its name.
function propPairs(mod: ModuleData, props: string[]): string[] {
  return props.flatMap((entry) => {
    const parsed = parsePropEntry(entry);
    if (propEntryText(parsed, false) !== entry) throw new Error(`${mod.name}: cannot ship the property entry "${entry}"`);
    return [parsed.propName, parsed.propAccess];
  });
}
const methodTriples = (methods: MethodEntry[]) => methods.flatMap(([name, persistent, value]) => [name, persistent, value]);

// The shipped form of a module's data (see ShippedModule).
export function shipped(mod: ModuleData): ShippedModule {
  const out: ShippedModule = { name: mod.name };
  if (mod.defaultInstance) out.defaultInstance = true;
  if (mod.onConstruct) out.onConstruct = mod.onConstruct;
  if (mod.instance.props.length) out.props = propPairs(mod, mod.instance.props);
  if (mod.instance.methods.length) out.methods = methodTriples(mod.instance.methods);
  if (mod.classLevel.props.length) out.classProps = propPairs(mod, mod.classLevel.props);
  if (mod.classLevel.methods.length) out.classMethods = methodTriples(mod.classLevel.methods);
  if (mod.constants.length) out.constants = mod.constants.flat();
  return out;
}

const WIDTH = 118;
// Entries per group of each flat list: a property, a method, a constant.
const GROUP: Record<string, number> = { props: 2, classProps: 2, methods: 3, classMethods: 3, constants: 2 };

// A flat list written a group (one property, method or constant) at a time, wrapped at the width.
function groupsLiteral(items: Array<string | number | null>, size: number, indent: string): string {
  const lines: string[] = [];
  let line = '';
  for (let i = 0; i < items.length; i += size) {
    const group = items.slice(i, i + size).map((v) => JSON.stringify(v)).join(', ');
    if (line && indent.length + line.length + group.length + 4 > WIDTH) {
      lines.push(line + ',');
      line = '';
    }
    line += (line ? ', ' : '') + group;
  }
  lines.push(line);
  return '[\n' + lines.map((l) => indent + '\t' + l).join('\n') + '\n' + indent + ']';
}

// Writes a module's shipped data as a readable literal, one member per line.
export function dataLiteral(mod: ModuleData): string {
  const pad = '\t';
  const members = Object.entries(shipped(mod)).map(([k, v]) => k + ': ' + (Array.isArray(v) ? groupsLiteral(v, GROUP[k], pad) : JSON.stringify(v)));
  return '{\n' + members.map((m) => pad + m).join(',\n') + '\n}';
}

// The definition statements: a walk over the module data that writes each module's call after the
// template's code (the default-instance variant holds everything a definition can need).
export function definitionTexts(codes: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const withCalls = (code: string, calls: string) => statementText(code + '\n' + calls);
  for (const mod of ALL_MODULES) {
    out[definitionStatement(mod.name)] = withCalls(codes[mod.defaultInstance ? DEFAULT_TEMPLATE : PLAIN_TEMPLATE], definitionCall(mod));
  }
  out[DEFINITIONS_STATEMENT] = withCalls(codes[DEFAULT_TEMPLATE], ALL_MODULES.map(definitionCall).join(''));
  return out;
}

function perModule({ name }: ModuleData): Output {
  const file = scriptName(name);
  const extra = HAND_WRITTEN.filter((h) => h.after === name).map((h) => h.statement);
  return { path: API + 'travine.' + file + '.js', statements: [definitionStatement(name), ...extra], copies: [API + 'kiv.' + file + '.js'] };
}

export function catalogueOutputs(): Output[] {
  return [
    ...ALL_MODULES.map(perModule),
    { path: API + 'travine.newormhelper.js', statements: [NEWORM_HELPER.statement], copies: [API + 'kiv.newormhelper.js'] },
    {
      path: API + 'travineapi-modules.js',
      statements: ['core', 'alias', DEFINITIONS_STATEMENT, ...HAND_WRITTEN.map((h) => h.statement), NEWORM_HELPER.statement],
      copies: [API + 'kivapi-modules.js'],
    },
    { path: 'apps/scripthost/kivapi/kivapi.js', statements: [DEFINITIONS_STATEMENT] },
  ];
}
