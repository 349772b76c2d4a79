// Checks of the catalogue data: member counts against the separately written table, the invariants that
// every descriptor must satisfy, and the spellings and values that are easy to get wrong.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ALL_MODULES } from '../src/catalogue/all.ts';
import { MODULE_ORDER, scriptName } from '../src/catalogue/order.ts';
import type { MethodEntry, ModuleData } from '../src/catalogue/types.ts';
import { COUNTS, Counts } from './fixtures/catalogue-counts.ts';

/**
 * The default-instance test sorts both this list and the flagged module names, so order here
 * carries no meaning. A descriptor that gains or loses the flag must be matched by a change here.
 */
const DEFAULT_INSTANCE = [
  'Kiv.Push', 'Kiv.Barcode', 'Kiv.Printer', 'Kiv.PrinterHalvex', 'Kiv.CardReader', 'Kiv.AudioCapture',
  'Kiv.Instrumentation', 'Kiv.Camera', 'Kiv.Videocapture', 'Kiv.Remotenotification', 'Kiv.Ostrel', 'Kiv.SerialComm',
];
/**
 * Each entry spells out a property, its getter and its setter, separated by colons. classView adds
 * both to a default-instance module, so they raise its classRw count by two.
 */
const BLOCK_PROPS = ['rw defaultInstance:getDefault:setDefault', 'rw defaultID:getDefaultID:setDefaultID'];

/**
 * An unknown name fails here with the name in the message, and the assertion also narrows the
 * type, so callers can use the result without a check of their own.
 */
function mod(name: string): ModuleData {
  const found = ALL_MODULES.find((m) => m.name === name);
  assert.ok(found, 'no module ' + name);
  return found;
}

/**
 * Only the first blank separates, so 'rw decodeScreenNotificationTime ' keeps the trailing blank
 * in its name. An entry without a blank gives index -1: 'rwfoo' becomes access 'rwfo' and name
 * 'rwfoo', which the access check of the entry test rejects.
 */
function split(entry: string): { access: string; name: string } {
  const blank = entry.indexOf(' ');
  return { access: entry.slice(0, blank), name: entry.slice(blank + 1) };
}

/**
 * Only the first letter changes, so 'ledcolor' gives 'Ledcolor' and a name that already starts
 * with a capital, such as 'ParityBit', stays as it is.
 */
const cap = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

// The property and method lists as the page will see them at class level, block and routed copies included.
function classView(m: ModuleData): { props: string[]; methods: MethodEntry[] } {
  // Without the flag the descriptor's own lists are returned, not copies, so callers must only
  // read them. The flagged case builds new arrays with concat and leaves the catalogue data
  // unchanged.
  if (!m.defaultInstance) return m.classLevel;
  return {
    props: m.classLevel.props.concat(BLOCK_PROPS, m.instance.props),
    methods: m.classLevel.methods.concat(m.instance.methods),
  };
}

/**
 * For a default-instance module the class figures include the instance entries again: classRw is
 * its own class-level count, plus two for the block, plus instRw. Access is compared for equality,
 * so 'rw' entries do not count as 'r' as well.
 */
function countsOf(m: ModuleData): Counts {
  const access = (props: string[], a: string) => props.filter((p) => split(p).access === a).length;
  const cls = classView(m);
  return {
    instRo: access(m.instance.props, 'r'),
    instRw: access(m.instance.props, 'rw'),
    instMethods: m.instance.methods.length,
    classRo: access(cls.props, 'r'),
    classRw: access(cls.props, 'rw'),
    classMethods: cls.methods.length,
    constants: m.constants.length,
  };
}

// Every member name that the proxies make from the lists, per level, with the block's own members.
function generatedNames(m: ModuleData, level: 'instance' | 'class'): string[] {
  const names: string[] = [];
  const lists = level === 'instance' ? m.instance : classView(m);
  for (const entry of lists.props) {
    const { access, name } = split(entry);
    const parts = name.split(':');
    // Only the block's entries have three parts, and they name their accessors themselves:
    // getDefault could not be derived from defaultInstance by the usual rule.
    if (parts.length === 3) {
      names.push(parts[0], parts[1], parts[2]);
    } else {
      // An entry 'r friendlyName' yields friendlyName and getFriendlyName; an 'rw' entry such as
      // 'rw ledcolor' yields ledcolor, getLedcolor and setLedcolor.
      names.push(name, 'get' + cap(name));
      if (access === 'rw') names.push('set' + cap(name));
    }
  }
  for (const method of lists.methods) names.push(method[0]);
  // Constants belong to the class level alone, and getId is added by hand because it stands in
  // neither the lists nor BLOCK_PROPS.
  if (level === 'class') {
    for (const constant of m.constants) names.push(constant[0]);
    if (m.defaultInstance) names.push('getId');
  }
  return names;
}

test('member counts agree with the counts table', () => {
  const computed: Record<string, Counts> = {};
  for (const m of ALL_MODULES) computed[m.name] = countsOf(m);
  // Comparing the whole records also catches a module that is present on one side only. A repeated
  // module name would overwrite its earlier counts here, which is why the next test checks
  // uniqueness.
  assert.deepEqual(computed, COUNTS);
});

test('fifty modules, unique names, in bundle order, each in the file its script name gives', async () => {
  const names = ALL_MODULES.map((m) => m.name);
  assert.equal(names.length, 50);
  assert.equal(new Set(names).size, 50);
  // Order matters in this comparison: the same fifty names in another sequence fail.
  assert.deepEqual(names, MODULE_ORDER);
  for (const name of MODULE_ORDER) {
    const file = await import('../src/catalogue/modules/' + scriptName(name) + '.ts');
    // Strict equality on objects compares identity, so the module file's default export must be
    // the very object in ALL_MODULES; an equal copy would fail.
    assert.equal(file.default, mod(name), name);
  }
});

test('script names', () => {
  // The cases show the rule: the leading 'Kiv.' goes, the rest becomes lower case, and inner dots
  // stay, so 'Kiv.System.Process' gives 'system.process'.
  const cases: [string, string][] = [
    ['Kiv.Barcode', 'barcode'],
    ['Kiv.System.Process', 'system.process'],
    ['Kiv.Database.SQLite3', 'database.sqlite3'],
    ['Kiv.PrinterHalvex', 'printerhalvex'],
    ['Kiv.RoZEZ', 'rozez'],
  ];
  for (const [dotted, script] of cases) assert.equal(scriptName(dotted), script);
});

test('default-instance modules and constructors that open', () => {
  // The slice keeps sort, which works in place, from reordering the shared constant; on the left,
  // filter and map have already made a new array.
  assert.deepEqual(ALL_MODULES.filter((m) => m.defaultInstance).map((m) => m.name).sort(), DEFAULT_INSTANCE.slice().sort());
  // The flag is either absent or true. An explicit false would slip through the truthiness filter
  // above, but is refused here.
  for (const m of ALL_MODULES) assert.ok(m.defaultInstance === undefined || m.defaultInstance === true, m.name);
  const opening = ALL_MODULES.filter((m) => m.onConstruct).map((m) => [m.name, m.onConstruct]);
  // Nothing is sorted here, so the three pairs must appear in the order of ALL_MODULES.
  assert.deepEqual(opening, [['Kiv.Database.SQLite3', 'open'], ['Kiv.NewORMModel', 'init'], ['Kiv.KivFile', 'open']]);
  for (const m of ALL_MODULES) {
    if (!m.onConstruct) continue;
    // onConstruct holds a method name, so that name must exist among the module's instance
    // methods; one listed only at class level does not count.
    assert.ok(m.instance.methods.some((e) => e[0] === m.onConstruct), m.name + ' lacks its ' + m.onConstruct);
  }
});

test('property entries: access "r" or "rw", one blank, a name; the block is not written out', () => {
  for (const m of ALL_MODULES) {
    for (const entry of m.instance.props.concat(m.classLevel.props)) {
      const { access, name } = split(entry);
      assert.ok(access === 'r' || access === 'rw', m.name + ': ' + JSON.stringify(entry));
      // The optional blank at the end admits a name with one trailing blank. Two blanks after the
      // access would leave a leading blank in the name and fail, and so would a colon, which keeps
      // three-part entries out of the descriptors.
      assert.match(name, /^[A-Za-z_][A-Za-z0-9_]* ?$/, m.name + ': ' + JSON.stringify(entry));
      // classView supplies these two properties, so listing them in a descriptor as well would
      // produce their names twice at class level.
      assert.ok(name !== 'defaultInstance' && name !== 'defaultID', m.name + ' lists ' + name);
    }
  }
  // This narrows the optional blank allowed above to a single known entry. Trimming that entry, or
  // adding a trailing blank to another, fails here.
  const blankSuffixed = ALL_MODULES.flatMap((m) => m.instance.props.concat(m.classLevel.props)).filter((p) => / $/.test(p));
  assert.deepEqual(blankSuffixed, ['rw decodeScreenNotificationTime ']);
});

test('method entries: value callback last, two after a persistent callback', () => {
  for (const m of ALL_MODULES) {
    // Each entry is a name, the argument position of the persistent callback or null, and the
    // position of the value callback, counted from zero.
    for (const [name, persistent, value] of m.instance.methods.concat(m.classLevel.methods)) {
      const where = m.name + '.' + name;
      assert.match(name, /^[A-Za-z_][A-Za-z0-9_]*$/, where);
      assert.ok(Number.isInteger(value) && value >= 0, where);
      // Zero is a valid position, so the test is against null and not for truthiness; otherwise
      // ['enumerate', 0, 2] would escape the check below.
      if (persistent !== null) {
        assert.ok(Number.isInteger(persistent) && persistent >= 0, where);
        // For ['take', 1, 3] the value callback stands at 1 + 2 = 3, which leaves one position
        // between the two callbacks.
        assert.equal(value, persistent + 2, where);
      }
    }
  }
});

test('generic property methods: same positions wherever they occur, in the thirteen modules', () => {
  // The order of the keys matters as well as the positions, because Object.keys of this table is
  // the expected sequence of the methods further down.
  const GENERIC: Record<string, [number | null, number]> = {
    getProperty: [1, 3], getProperties: [1, 3], getAllProperties: [0, 2], setProperty: [null, 2], setProperties: [null, 1],
  };
  const where: string[] = [];
  for (const m of ALL_MODULES) {
    // The raw class-level list is used and not classView, so a default-instance module's routed
    // copies do not make it appear a second time under 'class'.
    for (const [level, methods] of [['instance', m.instance.methods], ['class', m.classLevel.methods]] as const) {
      // An own-property check is needed because a plain object inherits names such as toString,
      // which a simple lookup would take for generic methods.
      const found = methods.filter((e) => GENERIC.hasOwnProperty(e[0]));
      for (const [name, persistent, value] of found) {
        assert.deepEqual([persistent, value], GENERIC[name], m.name + '.' + name);
      }
      if (found.length) {
        // A list holds either all five methods in the table's order or none of them; a partial set
        // fails here.
        assert.deepEqual(found.map((e) => e[0]), Object.keys(GENERIC), m.name + ' ' + level);
        where.push(m.name + ' ' + level);
      }
    }
  }
  // Sorting makes the comparison independent of bundle order, so the expected lines must
  // themselves be kept in sorted order.
  assert.deepEqual(where.sort(), [
    'Kiv.AudioCapture instance', 'Kiv.Barcode instance', 'Kiv.Camera instance', 'Kiv.CardReader instance',
    'Kiv.Instrumentation instance', 'Kiv.NewORMModel instance', 'Kiv.Printer instance', 'Kiv.PrinterHalvex instance',
    'Kiv.Push instance', 'Kiv.Sensor instance', 'Kiv.SmartCradle class', 'Kiv.System class', 'Kiv.Videocapture instance',
  ]);
});

test('no two generated members of one module and level share a name', () => {
  for (const m of ALL_MODULES) {
    for (const level of ['instance', 'class'] as const) {
      // The levels are checked apart because one name may stand on both, as 'read' does in
      // Kiv.KivFile. In a default-instance module the class view contains the instance lists too,
      // so there a name shared by both levels is a clash.
      const names = generatedNames(m, level);
      // This keeps each occurrence after the first, so a failure shows the clashing names
      // themselves. The comparison is case-sensitive.
      const dup = names.filter((n, i) => names.indexOf(n) !== i);
      assert.deepEqual(dup, [], m.name + ' ' + level);
    }
  }
});

test('constants: texts, except the number constants of three modules; sorted where the order is by name', () => {
  // The names stand in the order in which the descriptors list them, because the check below
  // filters without sorting.
  const numeric: Record<string, string[]> = {
    'Kiv.Log': ['LEVEL_ERROR', 'LEVEL_FATAL', 'LEVEL_INFO', 'LEVEL_TRACE', 'LEVEL_WARNING'],
    'Kiv.KivFile': ['OPEN_FOR_APPEND', 'OPEN_FOR_READ', 'OPEN_FOR_READ_WRITE', 'OPEN_FOR_WRITE'],
    'Kiv.KeyCapture': ['IPHONE_VOLUME_DOWN', 'IPHONE_VOLUME_UP'],
  };
  // Modules whose constants are listed in an order of their own rather than by name.
  const ownOrder = ['Kiv.Printer', 'Kiv.PrinterHalvex', 'Kiv.Push'];
  for (const m of ALL_MODULES) {
    const names = m.constants.map((c) => c[0]);
    assert.equal(new Set(names).size, names.length, m.name);
    for (const [name, value] of m.constants) assert.ok(typeof value === 'string' || typeof value === 'number', name);
    // A module missing from the table falls back to an empty list, so a single number among its
    // constants fails.
    assert.deepEqual(m.constants.filter((c) => typeof c[1] === 'number').map((c) => c[0]), numeric[m.name] || [], m.name);
    if (ownOrder.indexOf(m.name) < 0) {
      // The comparison goes by character code, not by locale, so capitals come before lower-case
      // letters. Without the slice, names would be sorted in place and then compared with itself,
      // and the check could not fail.
      const sorted = names.slice().sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
      assert.deepEqual(names, sorted, m.name);
    }
  }
});

/**
 * A missing constant gives undefined, while an unknown module fails in mod. The guard tests the
 * found pair, not its value, so the 0 of LEVEL_TRACE comes through intact.
 */
function constant(module: string, name: string): string | number | undefined {
  const found = mod(module).constants.find((c) => c[0] === name);
  return found && found[1];
}
/**
 * The name is compared exactly, trailing blank included, and the result is the access, so one
 * value tells both whether the property is listed and how.
 */
function prop(module: string, level: 'instance' | 'classLevel', name: string): string | undefined {
  const found = mod(module)[level].props.find((p) => split(p).name === name);
  return found && split(found).access;
}
/**
 * The whole entry is returned, so a caller compares spelling and both callback positions in one
 * step.
 */
function method(module: string, level: 'instance' | 'classLevel', name: string): MethodEntry | undefined {
  return mod(module)[level].methods.find((e) => e[0] === name);
}

test('constant values', () => {
  // Several values differ from what the name suggests: in Kiv.Barcode, NONE holds 'AUTO' while
  // CODEIDTYPE_NONE holds 'NONE', and FIXED_SCHEMA is 'fixedSchema' in Kiv.NewORM but
  // 'fixed_schema' in Kiv.NewORMModel.
  const cases: [string, string, string | number][] = [
    ['Kiv.Barcode', 'NONE', 'AUTO'],
    ['Kiv.Barcode', 'AUTO', 'AUTO'],
    ['Kiv.Barcode', 'CODEIDTYPE_NONE', 'NONE'],
    ['Kiv.Barcode', 'SCENEDETECTIONQUALIFIER_NONE', 'NONE'],
    ['Kiv.Barcode', 'Shift_JIS', 'SHIFTJIS'],
    ['Kiv.Barcode', 'ISO_8859_1', 'ISO88591'],
    ['Kiv.Barcode', 'UTF_8', 'UTF8'],
    ['Kiv.Barcode', 'UPCEAN_439', '414or419or434or439'],
    ['Kiv.KeyCapture', 'IPHONE_VOLUME_DOWN', 11],
    ['Kiv.KeyCapture', 'IPHONE_VOLUME_UP', 10],
    ['Kiv.Log', 'LEVEL_TRACE', 0],
    ['Kiv.Log', 'LEVEL_FATAL', 4],
    ['Kiv.Log', 'DEST_OUTPUT', 'stdio'],
    ['Kiv.KivFile', 'OPEN_FOR_READ', 2],
    ['Kiv.KivFile', 'OPEN_FOR_WRITE', 3],
    ['Kiv.KivFile', 'OPEN_FOR_READ_WRITE', 4],
    ['Kiv.NativeToolbar', 'SIP', 'SIP'],
    ['Kiv.NativeToolbar', 'SEPARATOR', 'separator'],
    ['Kiv.WebView', 'SCROLL_NONE', 'None'],
    ['Kiv.System', 'PLATFORM_IOS', 'APPLE'],
    ['Kiv.System', 'PLATFORM_WM_CE', 'WINDOWS'],
    ['Kiv.Camera', 'AIM_OFF', 'off'],
    ['Kiv.Camera', 'FLASH_OFF', 'off'],
    ['Kiv.Sensor', 'SENSOR_STATUS_NOT_READY', 'not_ready'],
    ['Kiv.Battery', 'BATTERY_LAYOUT_UP', 'up'],
    ['Kiv.SignalIndicators', 'SIGNAL_LAYOUT_UP', 'up'],
    ['Kiv.Push', 'PUSH_NOTIFY_NOTIFICATIONS_AND_ALERTS', 'backgroundNotifications'],
    ['Kiv.Remotenotification', 'UNDEFINED', 'UNDEFINED'],
    ['Kiv.SerialComm', 'NONE', 'NONE'],
    ['Kiv.SerialComm', 'BR_300', 'BR_300'],
    ['Kiv.Printer', 'PRINTER_TYPE_HALVEX', 'PRINTER_TYPE_HALVEX'],
    ['Kiv.PrinterHalvex', 'PRINTER_TYPE_HALVEX', 'PRINTER_TYPE_HALVEX'],
    ['Kiv.NewORM', 'FIXED_SCHEMA', 'fixedSchema'],
    ['Kiv.NewORMModel', 'FIXED_SCHEMA', 'fixed_schema'],
  ];
  for (const [module, name, value] of cases) assert.strictEqual(constant(module, name), value, module + '.' + name);
  assert.equal(constant('Kiv.NewORMModel', 'PROPERTY_BAG'), undefined);
  // In these five modules each constant's value is its own name, so a new constant there must
  // follow that rule.
  for (const module of ['Kiv.Printer', 'Kiv.PrinterHalvex', 'Kiv.Remotenotification', 'Kiv.SerialComm', 'Kiv.DeviceMemory']) {
    for (const [name, value] of mod(module).constants) assert.equal(value, name, module + '.' + name);
  }
  for (const [name, value] of mod('Kiv.CardReader').constants) assert.equal(value, name.toLowerCase(), name);
});

test('property spellings and access', () => {
  // An access of undefined means that the spelling must not be listed, which pins the exact form:
  // 'ParityBit' exists and 'parityBit' does not.
  const cases: [string, 'instance' | 'classLevel', string, string | undefined][] = [
    ['Kiv.Barcode', 'instance', 'decodeScreenNotificationTime ', 'rw'],
    ['Kiv.Barcode', 'instance', 'decodeScreenNotificationTime', undefined],
    ['Kiv.Barcode', 'instance', 'connectionIdleTimeout', 'rw'],
    ['Kiv.Barcode', 'instance', 'connectionIdleTime', 'rw'],
    ['Kiv.Barcode', 'instance', 'friendlyName', 'r'],
    ['Kiv.Barcode', 'instance', 'rsmBatteryId', 'r'],
    ['Kiv.SerialComm', 'instance', 'ParityBit', 'rw'],
    ['Kiv.SerialComm', 'instance', 'parityBit', undefined],
    ['Kiv.Remotenotification', 'instance', 'ledcolor', 'rw'],
    ['Kiv.Remotenotification', 'instance', 'ledrepeatCount', 'rw'],
    ['Kiv.WebView', 'classLevel', 'framework', 'r'],
    ['Kiv.WebView', 'classLevel', 'useWideViewPort', 'rw'],
    ['Kiv.NativeMenubar', 'classLevel', 'defaultMainMenu', 'r'],
    ['Kiv.ConnectionChecking', 'classLevel', 'hostURL', 'r'],
    ['Kiv.RoZEZ', 'classLevel', 'isSupported', 'rw'],
    ['Kiv.System', 'classLevel', 'main_window_closed', 'r'],
    ['Kiv.Application', 'classLevel', 'defaultNativeMenu', 'r'],
    ['Kiv.Application', 'classLevel', 'nativeMenu', 'rw'],
    ['Kiv.Sensor', 'classLevel', 'proximitySensorType', 'rw'],
    ['Kiv.Sensor', 'classLevel', 'type', undefined],
  ];
  for (const [module, level, name, access] of cases) {
    // JSON.stringify puts quotes around the name, so a trailing blank is visible in the failure
    // message.
    assert.equal(prop(module, level, name), access, module + ' ' + level + ' ' + JSON.stringify(name));
  }
});

test('read-only barcode properties stand between the read-write runs', () => {
  const props = mod('Kiv.Barcode').instance.props.map((p) => split(p).name);
  const follows = (before: string, names: string[]) => {
    const at = props.indexOf(before);
    // Without this check a missing name would give index -1, and the slice below would silently
    // start at the head of the list.
    assert.ok(at >= 0, before);
    assert.deepEqual(props.slice(at + 1, at + 1 + names.length), names, 'after ' + before);
  };
  // Only the names directly after the given one are compared, here two; what comes after them is
  // left open.
  follows('enableTimeout', ['friendlyName', 'lcdMode']);
  follows('invalidDecodeSound', ['scannerType', 'allDecoders']);
  follows('webcodeDecodeGtSubtype', [
    'rsmModelNumber', 'rsmSerialNumber', 'rsmDateOfManufacture', 'rsmDateOfService', 'rsmBluetoothAddress',
    'rsmFirmwareVersion', 'rsmDeviceClass', 'rsmBatteryStatus', 'rsmBatteryCapacity', 'rsmBatteryId',
    'rsmBluetoothAuthentication',
  ]);
  assert.equal(props[0], 'autoEnter');
  assert.equal(props[props.length - 1], 'triggerType');
});

test('method spellings, levels and positions', () => {
  // As with the properties, undefined marks a spelling or level that must be absent: enumerate of
  // Kiv.Barcode exists at class level but not on the instance.
  const cases: [string, 'instance' | 'classLevel', string, MethodEntry | undefined][] = [
    ['Kiv.Barcode', 'instance', 'setautoCharacterSetPreference', ['setautoCharacterSetPreference', null, 1]],
    ['Kiv.Barcode', 'instance', 'getautoCharacterSetPreference', ['getautoCharacterSetPreference', null, 0]],
    ['Kiv.Barcode', 'instance', 'setAutoCharacterSetPreference', undefined],
    ['Kiv.Barcode', 'instance', 'enumerate', undefined],
    ['Kiv.Barcode', 'classLevel', 'enumerate', ['enumerate', 0, 2]],
    ['Kiv.Barcode', 'instance', 'take', ['take', 1, 3]],
    ['Kiv.AudioCapture', 'classLevel', 'enumerate', undefined],
    ['Kiv.Ostrel', 'classLevel', 'connect', ['connect', 0, 2]],
    ['Kiv.NewORMModel', 'classLevel', 'enumerate', ['enumerate', null, 0]],
    ['Kiv.Printer', 'instance', 'printImageFromFile', ['printImageFromFile', 4, 6]],
    ['Kiv.Printer', 'classLevel', 'stopSearch', ['stopSearch', null, 0]],
    ['Kiv.PrinterHalvex', 'instance', 'storeImage', ['storeImage', 4, 6]],
    ['Kiv.KivFile', 'instance', 'read', ['read', null, 1]],
    ['Kiv.KivFile', 'classLevel', 'read', ['read', null, 1]],
    ['Kiv.KivFile', 'instance', 'open', ['open', null, 2]],
    ['Kiv.Database.SQLite3', 'instance', 'open', ['open', null, 2]],
    ['Kiv.Database.SQLite3', 'classLevel', 'isBlobAttr', ['isBlobAttr', null, 3]],
    ['Kiv.NewORMModel', 'instance', 'init', ['init', null, 1]],
    ['Kiv.System', 'classLevel', 'runApplication', ['runApplication', null, 3]],
    ['Kiv.System.Process', 'classLevel', 'runApplication', ['runApplication', null, 3]],
    ['Kiv.Shortcutgenerator', 'classLevel', 'createShorcut', ['createShorcut', 0, 2]],
    ['Kiv.Mediaplayer', 'classLevel', 'startvideo', ['startvideo', null, 1]],
    ['Kiv.Remotenotification', 'instance', 'clearproperties', ['clearproperties', null, 0]],
    ['Kiv.Instrumentation', 'instance', 'screen_capture', ['screen_capture', null, 1]],
    ['Kiv.WebView', 'classLevel', 'resizeWebviewLayout', ['resizeWebviewLayout', null, 4]],
    ['Kiv.Sensor', 'instance', 'start', ['start', 0, 2]],
    ['Kiv.AudioCapture', 'instance', 'start', ['start', 1, 3]],
  ];
  for (const [module, level, name, entry] of cases) {
    assert.deepEqual(method(module, level, name), entry, module + ' ' + level + ' ' + name);
  }
  // No module may list enumerate as an instance method, whatever its class level holds.
  for (const m of ALL_MODULES) assert.equal(method(m.name, 'instance', 'enumerate'), undefined, m.name);
});

test('the halvex printer is the printer with six instance methods more', () => {
  const printer = mod('Kiv.Printer');
  const halvex = mod('Kiv.PrinterHalvex');
  assert.deepEqual(halvex.instance.props, printer.instance.props);
  assert.deepEqual(halvex.classLevel, printer.classLevel);
  // This is the index just after the named method, where the six additional methods are inserted
  // as one block.
  const at = printer.instance.methods.findIndex((e) => e[0] === 'enumerateSupportedControlLanguages') + 1;
  const extra = halvex.instance.methods.slice(at, at + 6).map((e) => e[0]);
  assert.deepEqual(extra, [
    'retrieveFileNames', 'retrieveFileNamesWithExtensions', 'sendFileContents',
    'printStoredFormatWithHash', 'printStoredFormatWithArray', 'storeImage',
  ]);
  // Cutting the block out again must leave exactly the printer's methods, in the same order and
  // with the same positions.
  const rest = halvex.instance.methods.slice(0, at).concat(halvex.instance.methods.slice(at + 6));
  assert.deepEqual(rest, printer.instance.methods);
  const halvexNames = halvex.constants.map((c) => c[0]);
  // The filter keeps halvex order, so equality shows that each printer constant is present and in
  // the same relative order. Further halvex constants may stand between them, and values are not
  // compared here.
  assert.deepEqual(halvexNames.filter((n) => printer.constants.some((c) => c[0] === n)), printer.constants.map((c) => c[0]));
});
