// The native-backed mapper's script half over a scripted host: the exact native calls and
// arguments of each member, the replacement of Kiv.ORM, and the objects handed to the page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ScriptedHost, androidPage } from './harness/host.ts';
import { FakePage, plain } from './harness/page.ts';
import { API, ORM_SCRIPTS, Request, dbPath, errorOf, requests } from './harness/orm.ts';
import { MODULES } from './harness/inprocess.ts';

/**
 * The single module scripts stand in for the bundle when a test has to place the model-based
 * mapper before the helper. The helper is kept apart because it is the script that asks useNewOrm
 * and replaces Kiv.ORM, so it must load last.
 */
const PER_MODULE = ['travineapi', 'travine.application', 'travine.database', 'travine.database.sqlite3', 'travine.neworm', 'travine.newormmodel'].map((n) => API + n + '.js');
const HELPER = API + 'travine.newormhelper.js';

interface Options {
  useNewOrm?: any;
  useNewOrmError?: string;
  fixed?: boolean;
  // Answer of the find natives.
  found?: any;
  /**
   * Answers by method name that take precedence over the built-in ones of nativeHost; each gets
   * the parameters of the call.
   */
  answers?: Record<string, (params: any[]) => any>;
}

// A host that answers the mapper's natives: the where builders echo their arguments as SQL-like
// text so that the normalisers' joining shows, the limits come from per_page and offset.
function nativeHost(opts: Options): ScriptedHost {
  return new ScriptedHost().answer((e) => {
    const p = e.params;
    // Checked before the switch, so a test can override any native, including those with a default
    // below.
    if (opts.answers && e.method in opts.answers) return { result: opts.answers[e.method](p) };
    switch (e.method) {
      case 'useNewOrm':
        return opts.useNewOrmError ? { error: { message: opts.useNewOrmError, code: 1 } } : { result: opts.useNewOrm ?? false };
      case 'databaseFilePath':
        return { result: dbPath(p[0]) };
      case 'fixed_schema':
        return { result: !!opts.fixed };
      case 'source_id':
        return { result: 40007 };
      case 'buildFindLimits':
        // "first" answers one row whatever per_page says. Otherwise limits are given when per_page
        // is set, and an empty map means no limit at all.
        return { result: p[0] === 'first' ? { per_page: 1, offset: 0 } : p[1].per_page ? { per_page: p[1].per_page, offset: p[1].offset || 0 } : {} };
      case 'buildFindOrder':
      case 'buildFindOrderString':
        // Names and directions are paired by position, a missing direction becoming ASC: ["qty",
        // "name"] with ["DESC"] gives "qty DESC, name ASC". The map call also requires the script
        // to send a list, even for a single order column.
        return { result: p[0].map((o: string, i: number) => o + ' ' + (p[1][i] || 'ASC')).join(', ') };
      case 'buildSimpleWhereCond':
        // The first element is the where text, so an empty list is answered as a list with one
        // empty text rather than as nothing.
        return { result: p[1].length ? p[1] : [''] };
      case 'buildComplexWhereCond':
        // The text comes first and the parameters follow. With "n", ["C"], "=" and "UPPER" the
        // answer is "UPPER(n) = ?" and then "C". One placeholder is written however many values
        // there are, which is enough to see how the script joins the parts.
        return { result: [`${p[3] ? p[3] + '(' + p[0] + ')' : p[0]} ${p[2]} ?`].concat(Array.isArray(p[1]) ? p[1] : [p[1]]) };
      case 'findObjects':
      case 'findObjectsPropertyBagByCondHash':
      case 'findObjectsPropertyBagByCondArray':
        // "count" answers a number where the other finds answer a list, so a script that wrapped
        // the count as objects would fail.
        return { result: p[0] === 'count' ? 7 : opts.found ?? [] };
      case 'createInstance':
      case 'createObject':
        // The id is placed before the spread, so an object id passed by the test would win over
        // "o1".
        return { result: { object: 'o1', ...p[0] } };
      default:
        return { result: null };
    }
  });
}

/**
 * Loading the scripts already sends useNewOrm to the host. Tests that compare the full request
 * list therefore empty host.texts first.
 */
function helperPage(opts: Options = {}, scripts = [MODULES]): { host: ScriptedHost; page: FakePage } {
  const host = nativeHost(opts);
  const page = androidPage(host, { es5Only: true }, scripts);
  return { host, page };
}

// A page with a model made from an instance record, as getModel answers it, and nothing sent yet.
function modelPage(opts: Options = {}) {
  const { host, page } = helperPage(opts);
  // The record carries an id, so the constructor adopts "m1" instead of making a new native
  // object; that fixed id is what the expected requests name.
  page.run('var M = new Kiv.NewORMModel({ __kivClass: "Kiv.NewORMModel", __kivID: "m1" });');
  host.texts.length = 0;
  // source_id is left out because it is asked while results are wrapped and would clutter the
  // lists. The answer covers everything since the page was made, so tests slice off what they have
  // already checked.
  return { host, page, sent: () => requests(host).filter((r) => r[1] !== 'source_id') };
}

/**
 * Builds an expected request to the model "m1", so a list of calls reads as method and parameters.
 */
const m = (method: string, params: any[]): Request => ['Kiv.NewORMModel', method, 'm1', params];

test('useNewOrm false: the mapper stays, nothing is opened; the helper members are there', () => {
  const { host, page } = helperPage({ useNewOrm: false }, [...PER_MODULE, ...ORM_SCRIPTS, HELPER]);
  // Asking useNewOrm is the one request of the whole load: no path is asked and no database
  // opened. The "0" in place of an id marks a call on the class rather than on an object.
  assert.deepEqual(requests(host), [['Kiv.NewORM', 'useNewOrm', '0', []]]);
  // modelName is a function of the model-based mapper, so finding it on Kiv.ORM shows that mapper
  // is still in place, while the native-backed members exist beside it with no partitions open.
  assert.deepEqual(plain(page.run(`[typeof Kiv.ORM.modelName, Kiv.ORM === Kiv.NewORM, Kiv.ORMHelper === Kiv.NewORM, Kiv.ORMModel === undefined,
    Object.keys(Kiv.NewORM.dbPartitions), Kiv.NewORM.getDbPartitions() === Kiv.NewORM.dbPartitions,
    typeof Kiv.NewORM.addModel, typeof Kiv.NewORMModel.prototype.find, Kiv.NewORMModel.prototype.deleteAll === Kiv.NewORMModel.prototype.delete_all]`)),
  ['function', false, false, true, [], true, 'function', 'function', true]);
  assert.deepEqual(page.consoleLines, []);
});

test('useNewOrm true: one console line, the three members replaced, "local", "user", "app" opened in this order', () => {
  const { host, page } = helperPage({ useNewOrm: true }, [...PER_MODULE, ...ORM_SCRIPTS, HELPER]);
  // Opening a partition takes two calls: the application gives the file path, then the database is
  // opened with that path and the partition name. The ids are exact, so a change in how many the
  // page hands out during load shows here.
  const open = (partition: string, id: string): Request[] => [
    ['Kiv.Application', 'databaseFilePath', '0', [partition]],
    ['Kiv.Database.SQLite3', 'open', id, [dbPath(partition), partition]],
  ];
  assert.deepEqual(requests(host), [['Kiv.NewORM', 'useNewOrm', '0', []], ...open('local', '__kivID#1'), ...open('user', '__kivID#3'), ...open('app', '__kivID#5')]);
  assert.deepEqual(page.consoleLines, [{ level: 'log', text: 'Replacing Old Kiv.ORM with new one!!!' }]);
  assert.deepEqual(plain(page.run(`[Kiv.ORM === Kiv.NewORM, Kiv.ORMHelper === Kiv.NewORM, Kiv.ORMModel === Kiv.NewORMModel,
    Object.keys(Kiv.NewORM.dbPartitions), Kiv.NewORM.dbPartitions.user instanceof Kiv.Database, Kiv.NewORM.dbPartitions.user.dbPath]`)),
  [true, true, true, ['local', 'user', 'app'], true, dbPath('user')]);
  // A cached connection still asks for the path.
  host.texts.length = 0;
  assert.equal(page.run('Kiv.ORMHelper.dbConnection("user") === Kiv.NewORM.dbPartitions.user'), true);
  assert.deepEqual(requests(host), [['Kiv.Application', 'databaseFilePath', '0', ['user']]]);
});

test('an error from useNewOrm ends the script after the members are added; nothing is replaced', () => {
  // The helper is held back and loaded by hand, so its error can be caught and the state it leaves
  // inspected.
  const host = nativeHost({ useNewOrmError: 'no mapper here' });
  const page = androidPage(host, { es5Only: true }, [...PER_MODULE, ...ORM_SCRIPTS]);
  assert.throws(() => page.load(HELPER), (e: any) => e.message === 'no mapper here');
  // The members were added before the question was asked, so they exist; the replacement and the
  // opening come after it and did not happen.
  assert.deepEqual(plain(page.run('[typeof Kiv.NewORM.addModel, typeof Kiv.NewORMModel.prototype.paginate, Kiv.ORM === Kiv.NewORM, Object.keys(Kiv.NewORM.dbPartitions)]')),
    ['function', 'function', false, []]);
  assert.equal(requests(host).length, 1);
});

test('addModel: init with the name, the page\'s declaration on the model, initModel; getModel and clear ask the host', () => {
  // The answer is an instance record, which the page must turn into a real model object carrying
  // the host's id.
  const { host, page } = helperPage({ answers: { getModel: (p) => ({ __kivClass: 'Kiv.NewORMModel', __kivID: 'host-' + p[0] }) } });
  host.texts.length = 0;
  page.run(`var seen; var Item = Kiv.NewORM.addModel("Item", function (model) { seen = model;
    model.enable(Kiv.NewORM.SYNC); model.set("partition", "app"); model.setModelProperty("qty", "integer", "");
    model.setBelongsTo("owner", "Customer"); model.setSchemaIndex("by_qty", ["qty"], false); });`);
  // The id is made in the page, so it is read back from the model instead of being written into
  // the expectation.
  const id = page.run('Item.getId()');
  // init must come first, since it gives the native object its name, and initModel last, since it
  // closes the declaration. Between them each call of the declaration function travels at once and
  // in its own order.
  assert.deepEqual(requests(host), [
    ['Kiv.NewORMModel', 'init', id, ['Item']],
    ['Kiv.NewORMModel', 'enable', id, ['sync']],
    ['Kiv.NewORMModel', 'set', id, ['partition', 'app']],
    ['Kiv.NewORMModel', 'setModelProperty', id, ['qty', 'integer', '']],
    ['Kiv.NewORMModel', 'setBelongsTo', id, ['owner', 'Customer']],
    ['Kiv.NewORMModel', 'setSchemaIndex', id, ['by_qty', ['qty'], false]],
    ['Kiv.NewORMModel', 'initModel', id, []],
  ]);
  // The function works on the very object addModel answers, not on a temporary one.
  assert.equal(page.run('seen === Item && Item instanceof Kiv.NewORMModel'), true);
  host.texts.length = 0;
  assert.deepEqual(plain(page.run('var g = Kiv.NewORM.getModel("Item"); [g instanceof Kiv.NewORMModel, g.getId(), typeof g.find]')), [true, 'host-Item', 'function']);
  page.run('Kiv.NewORM.clear()');
  assert.deepEqual(requests(host), [['Kiv.NewORMModel', 'getModel', '0', ['Item']], ['Kiv.NewORMModel', 'clear', '0', []]]);
  // An error of the declaration reaches the page, and initModel is not sent.
  host.texts.length = 0;
  assert.equal(errorOf(page, 'Kiv.NewORM.addModel("Bad", function () { throw new Error("declaration broke"); })'), 'declaration broke');
  assert.deepEqual(requests(host).map((r) => r[1]), ['init']);
  assert.equal(errorOf(page, 'Kiv.NewORM.addModel("Bad", "not a function")'), 'addModel needs a model name and a declaration function');
});

test('addModel with a declaration function in the name\'s place (the model-based form) is refused before anything is sent', () => {
  const { host, page } = helperPage();
  host.texts.length = 0;
  // A function first, an empty name, a number and no arguments at all share one message, so the
  // name is checked before the declaration function is looked at.
  for (const args of ['function (m) { m.setModelProperty("x"); }', '"", function () {}', '7, function () {}', '']) {
    assert.equal(errorOf(page, `Kiv.NewORM.addModel(${args})`), 'addModel needs the model name first, then the declaration function', args);
  }
  assert.deepEqual(requests(host), []);
});

test('property-bag find: the natives and their arguments; "first" finding nothing answers absent, "count" the host\'s number', () => {
  const { page, sent } = modelPage({ found: [] });
  page.run('var first = M.find("first", { conditions: "name = ?", select: "name" }); var count = M.find("count");');
  assert.equal(page.run('first === undefined'), true);
  assert.equal(page.run('count'), 7);
  // The order builder is called even with no order given, and its empty text travels on. A select
  // given as text becomes a list, a missing op becomes AND, and the limits are merged into the
  // same map as order and op. The count gets no limits because the host answered an empty map.
  assert.deepEqual(sent(), [
    m('fixed_schema', []),
    m('buildFindLimits', ['first', { conditions: 'name = ?', select: 'name' }]),
    m('buildFindOrderString', [[], []]),
    m('findObjectsPropertyBagByCondArray', ['first', 'name = ?', [], { per_page: 1, offset: 0, order: '', op: 'AND' }, ['name']]),
    m('fixed_schema', []),
    m('buildFindLimits', ['count', {}]),
    m('buildFindOrderString', [[], []]),
    m('findObjectsPropertyBagByCondArray', ['count', '', [], { order: '', op: 'AND' }, []]),
  ]);
});

test('property-bag find: a list is split into the where text and its parameters, written back into the page\'s map; a map goes to the hash find', () => {
  // The second row brings a source_id of 1, which differs from the model's 40007, to show that the
  // script overwrites it instead of trusting the row.
  const { page, host, sent } = modelPage({ found: [{ object: 'a', name: 'x' }, { object: 'b', name: 'y', source_id: 1 }] });
  page.run('var opts = { conditions: ["name = ? OR qty > ?", "x", 3], order: "name", orderdir: "DESC", op: "or" }; var all = M.find("all", opts);');
  // The caller's map is changed: conditions now holds the text alone and quests the two values. A
  // page that reuses the map for another find passes this split form, not its original list.
  assert.deepEqual(plain(page.run('opts')), { conditions: 'name = ? OR qty > ?', order: 'name', orderdir: 'DESC', op: 'or', quests: ['x', 3] });
  // The first row had no source_id and gets one; the second keeps the key at the place it had,
  // with the value replaced.
  assert.deepEqual(plain(page.run('[all.length, all[0].object, all[0].name, all[0].source_id, all[1].source_id, Object.keys(all[1])]')),
    [2, 'a', 'x', 40007, 40007, ['object', 'name', 'source_id']]);
  // The op is handed on as "or", just as the page wrote it, while the order text and its direction
  // are joined by the host's builder into "name DESC".
  assert.deepEqual(sent().slice(-1), [m('findObjectsPropertyBagByCondArray', ['all', 'name = ? OR qty > ?', ['x', 3], { order: 'name DESC', op: 'or' }, []])]);
  assert.equal(requests(host).filter((r) => r[1] === 'source_id').length, 1, 'the source id is read once per list');
  host.texts.length = 0;
  // An undefined first argument is taken as "all". The condition map goes to the host unsplit, so
  // quests has no part in this form.
  page.run('var byMap = M.find(undefined, { conditions: { name: "x" }, select: "name" });');
  assert.deepEqual(sent(), [
    m('fixed_schema', []),
    m('buildFindLimits', ['all', { conditions: { name: 'x' }, select: 'name' }]),
    m('buildFindOrderString', [[], []]),
    m('findObjectsPropertyBagByCondHash', ['all', { name: 'x' }, { order: '', op: 'AND' }, ['name']]),
  ]);
});

test('fixed-schema find: limits, quests, select and order through the where builders', () => {
  const { page, sent } = modelPage({ fixed: true, found: [{ object: 'k', qty: 2 }] });
  // Each entry pairs a call with the requests it must cause, in order. A map is built one
  // attribute at a time and joined with AND. A list of maps becomes groups in parentheses joined
  // by op, so qty 1 and qty 9 with OR give "(qty = ?) OR (qty = ?)" and the parameters 1, 9.
  const cases: Array<[string, Request[]]> = [
    ['M.find("k", { select: "qty" })', [
      m('buildFindLimits', ['k', { select: 'qty' }]), m('buildFindOrder', [[], []]), m('buildSimpleWhereCond', ['k', []]),
      m('findObjects', ['k', { conditions: '' }, [], ['qty'], '']),
    ]],
    ['M.find("all", { conditions: "qty > ?", order: ["qty", "name"], orderdir: ["DESC"], per_page: 5, offset: 10 })', [
      m('buildFindLimits', ['all', { conditions: 'qty > ?', order: ['qty', 'name'], orderdir: ['DESC'], per_page: 5, offset: 10 }]),
      m('buildFindOrder', [['qty', 'name'], ['DESC']]), m('buildSimpleWhereCond', ['all', ['qty > ?']]),
      m('findObjects', ['all', { per_page: 5, offset: 10, conditions: 'qty > ?' }, [], [], 'qty DESC, name ASC']),
    ]],
    ['M.find("all", { conditions: { qty: 2, name: "n" }, select: ["qty"] })', [
      m('buildFindLimits', ['all', { conditions: { qty: 2, name: 'n' }, select: ['qty'] }]), m('buildFindOrder', [[], []]),
      m('buildComplexWhereCond', ['qty', [2], '=', '']), m('buildComplexWhereCond', ['name', ['n'], '=', '']),
      m('findObjects', ['all', { conditions: 'qty = ? AND name = ?' }, [2, 'n'], ['qty'], '']),
    ]],
    ['M.find("all", { conditions: [{ qty: 1 }, { qty: 9 }], op: "OR", select: "qty" })', [
      m('buildFindLimits', ['all', { conditions: [{ qty: 1 }, { qty: 9 }], op: 'OR', select: 'qty' }]), m('buildFindOrder', [[], []]),
      m('buildComplexWhereCond', ['qty', [1], '=', '']), m('buildComplexWhereCond', ['qty', [9], '=', '']),
      m('findObjects', ['all', { conditions: '(qty = ?) OR (qty = ?)' }, [1, 9], ['qty'], '']),
    ]],
  ];
  for (const [code, expected] of cases) {
    // The request list grows over the loop, so its length before the call marks where this case
    // begins. It is measured with the fixed_schema entries included, which is why they are
    // filtered after the slice.
    const before = sent().length;
    page.run(code);
    assert.deepEqual(sent().slice(before).filter((r) => r[1] !== 'fixed_schema'), expected, code);
  }
  // The host still answers a list for an id, and the script hands out its first element as a
  // single object.
  assert.deepEqual(plain(page.run('var k = M.find("k"); [k.object, k.qty, k.source_id]')), ['k', 2, 40007]);
});

test('the normalisers: two condition groups, attrib maps with a single text value, defaults, the later of value and values', () => {
  const { page, sent } = modelPage();
  // Each group is joined with its own op and the groups with the one passed as second argument: a
  // and b with OR, then AND with c. Parameters follow the order of the placeholders, 1, 2, 3.
  assert.deepEqual(plain(page.run('M._normalize_complex_conditions([{ conditions: { a: 1, b: 2 }, op: "OR" }, { c: 3 }], "AND")')),
    ['(a = ? OR b = ?) AND (c = ?)', [1, 2, 3]]);
  // A plain value is wrapped in a list before it reaches the builder, with "=" and an empty
  // function name as defaults.
  assert.deepEqual(sent().map((r) => r[3]), [['a', [1], '=', ''], ['b', [2], '=', ''], ['c', [3], '=', '']]);
  // Condition, arguments sent, and normalised answer. A missing value is sent as an empty text.
  // When both value and values are given, the one written later wins: values then value sends
  // ["C"], and value then values sends [1, 2]. Key order in the page's map therefore matters.
  const cases: Array<[string, any[], any]> = [
    ['{ attrib: "name", op: "LIKE", value: "A%" }', ['name', ['A%'], 'LIKE', ''], ['name LIKE ?', ['A%']]],
    ['{ attrib: "x" }', ['x', '', '=', ''], ['x = ?', ['']]],
    ['{ attrib: "n", func: "UPPER", values: ["A", "B"], value: "C" }', ['n', ['C'], '=', 'UPPER'], ['UPPER(n) = ?', ['C']]],
    ['{ value: "C", attrib: "n", values: [1, 2], op: "IN" }', ['n', [1, 2], 'IN', ''], ['n IN ?', [1, 2]]],
  ];
  for (const [cond, sentArgs, answer] of cases) {
    const before = sent().length;
    assert.deepEqual(plain(page.run(`M._normalize_hash_condition(${cond}, "OR")`)), answer, cond);
    assert.deepEqual(sent().slice(before).map((r) => r[3]), [sentArgs], cond);
  }
  // Null conditions mean no restriction: an empty text and no parameters, rather than an error.
  assert.deepEqual(plain(page.run('[M._normalize_complex_conditions(null), M._normalize_complex_conditions({ a: 1, b: 2 })]')), [['', []], ['a = ? AND b = ?', [1, 2]]]);
  // The four accepted shapes are a text, a list with the text first, nothing, and a map, and all
  // end as the same pair of where text and parameters.
  assert.deepEqual(plain(page.run('[M._normalize_conditions("all", "x = ?"), M._normalize_conditions("all", ["x = ?", 4]), M._normalize_conditions("all", null), M._normalize_conditions("all", { a: 1 }, "OR")]')),
    [['x = ?', []], ['x = ?', [4]], ['', []], ['a = ?', [1]]]);
  assert.equal(errorOf(page, 'M._normalize_hash_condition("text", "AND")'), 'A condition must be a map of attribute names to values, not text');
});

test('paginate writes its defaults into the page\'s map; delete_all forms; make, create and count', () => {
  const { page, sent } = modelPage({ answers: { deleteObjectsPropertyBagByCondArray: () => 3, deleteObjectsPropertyBagByCondHash: () => 2, getCount: () => 11 } });
  // The page number counts from zero, so page 2 with the default 10 per page starts at 20. Like
  // find, paginate leaves its computed values in the caller's map.
  page.run('var p = { page: 2 }; M.paginate(p);');
  assert.deepEqual(plain(page.run('p')), { page: 2, per_page: 10, offset: 20, conditions: '', quests: [] });
  assert.deepEqual(sent().slice(-1), [m('findObjectsPropertyBagByCondArray', ['all', '', [], { per_page: 10, offset: 20, order: '', op: 'AND' }, []])]);
  // Conditions that are present as text, even an empty one, go to the array form, and a list is
  // split first. Without conditions, or with a map, the hash form is used, and there an empty map
  // stands for all objects.
  const cases: Array<[string, any, Request]> = [
    ['M.delete_all({ conditions: "" })', 3, m('deleteObjectsPropertyBagByCondArray', ['', [], { op: 'AND' }])],
    ['M.deleteAll({ conditions: ["qty = ?", 4], op: "OR" })', 3, m('deleteObjectsPropertyBagByCondArray', ['qty = ?', [4], { op: 'OR' }])],
    ['M.delete_all()', 2, m('deleteObjectsPropertyBagByCondHash', [{}, { op: 'AND' }])],
    ['M.delete_all({ conditions: { name: "x" } })', 2, m('deleteObjectsPropertyBagByCondHash', [{ name: 'x' }, { op: 'AND' }])],
  ];
  for (const [code, answer, last] of cases) {
    assert.equal(page.run(code), answer, code);
    assert.deepEqual(sent().slice(-1), [last], code);
  }
  // make and create both end in a wrapped object with the model's source id at hand, but through
  // different natives. create without arguments sends an empty map, not null.
  assert.deepEqual(plain(page.run('var made = M.make({ name: "n" }); [made.object, made.name, made.source_id, M.create().object, M.count()]')), ['o1', 'n', 40007, 'o1', 11]);
  assert.deepEqual(sent().slice(-3), [m('createInstance', [{ name: 'n' }]), m('createObject', [{}]), m('getCount', [])]);
});

test('fixed-schema delete_all: the normalised limits and quests go to deleteObjects', () => {
  const { page, sent } = modelPage({ fixed: true, answers: { deleteObjects: () => 4 } });
  // A value of 0 is falsy in script, so it checks that the normaliser keeps it: the parameter list
  // must be [0], not empty or [""].
  assert.equal(page.run('M.delete_all({ conditions: { qty: 0 } })'), 4);
  assert.deepEqual(sent().filter((r) => r[1] !== 'fixed_schema'), [
    m('buildFindLimits', ['all', { conditions: { qty: 0 } }]), m('buildFindOrder', [[], []]), m('buildComplexWhereCond', ['qty', [0], '=', '']),
    m('deleteObjects', [{ conditions: 'qty = ?' }, [0]]),
  ]);
  assert.equal(page.run('M.delete_all({ conditions: 5 })'), 4, 'a fixed schema hands other conditions to the where builder');
});

test('NewORMInstance: attributes as members, hidden members never travel, save, update_attributes and destroy answer the instance', () => {
  // The answers of saveObject and updateObject carry new attributes, to show that they are merged
  // into the object. deleteObject answers a text, which destroy must not pass on.
  const { page, sent } = modelPage({ answers: { saveObject: () => ({ saved: 'yes' }), updateObject: () => ({ qty: '5', updated: true }), deleteObject: () => 'ignored' } });
  // One attribute is called save like a method. The method wins: the attribute is left out of the
  // keys and of vars, and o.save stays callable.
  page.run('var o = M._wrapORMInstance({ object: "{o}", name: "n", source_id: 1, save: "an attribute" });');
  // The methods are neither writable nor enumerable, so listing or serialising the object yields
  // attributes alone. vars answers a new copy on each call, so changing it does not change the
  // object.
  assert.deepEqual(plain(page.run(`[Object.keys(o), o.source_id, o.get("name"), o.has("name"), o.has("missing"), o._klass_model() === M,
    JSON.stringify(o.vars()), o.vars() !== o.vars(), typeof o.save, Object.getOwnPropertyDescriptor(o, "save").writable,
    Object.getOwnPropertyDescriptor(o, "get").enumerable, o.set("qty", 4) === o, o.qty, M._wrapORMInstance(null) === undefined]`)),
  [['object', 'name', 'source_id'], 40007, 'n', true, false, true, '{"object":"{o}","name":"n","source_id":40007}', true, 'function', false, false, true, 4, true]);
  page.run('var saved = o.save(); var updated = o.updateAttributes({ qty: 5 }); var same = o.update_attributes({ qty: 6 }); var gone = o.destroy();');
  assert.deepEqual(plain(page.run('[saved === o, updated === o, same === o, gone === o, o.saved, o.qty, o.updated, Object.keys(o)]')),
    [true, true, true, true, 'yes', '5', true, ['object', 'name', 'source_id', 'qty', 'saved', 'updated']]);
  // Each request carries the attributes as they stood before that call. In the first update qty is
  // still 4 and the new 5 travels separately as the change; the object takes qty from the host's
  // answer, which is why it ends as "5" although 6 was asked for last.
  const attrs = { object: '{o}', name: 'n', source_id: 40007, qty: 4 };
  assert.deepEqual(sent().slice(-4), [
    m('saveObject', ['{o}', attrs]),
    m('updateObject', ['{o}', { ...attrs, saved: 'yes' }, { qty: 5 }]),
    m('updateObject', ['{o}', { ...attrs, saved: 'yes', qty: '5', updated: true }, { qty: 6 }]),
    m('deleteObject', ['{o}']),
  ]);
  // A loaded attribute with a method's name is dropped quietly, but setting one by hand raises, so
  // the page learns that the value would not be kept.
  assert.equal(errorOf(page, 'o.set("destroy", 1)'), 'Attribute name destroy is taken by a method of the object');
  // A host attribute named __proto__ stays an attribute.
  assert.equal(page.run('var q = M._wrapORMInstance(JSON.parse(\'{"object":"p","__proto__":{"x":1}}\')); Object.getPrototypeOf(q) === Object.getPrototypeOf(o) && q.x === undefined && Object.keys(q).length'), 3);
});

test('findBySql wraps every row; a host answer that is not a list raises', () => {
  // The SQL text selects the answer: "bad" yields one bare object instead of a list, which must
  // raise rather than be wrapped as a single row.
  const { page, sent } = modelPage({ answers: { find_by_sql: (p) => (p[0] === 'bad' ? { object: 'x' } : [{ object: 'r1' }, { object: 'r2' }]) } });
  assert.deepEqual(plain(page.run('M.findBySql("SELECT 1").map(function (o) { return o.object; })')), ['r1', 'r2']);
  assert.deepEqual(sent().slice(-1), [m('find_by_sql', ['SELECT 1'])]);
  assert.equal(errorOf(page, 'M.findBySql("bad")'), 'The host did not answer a list of objects');
});
