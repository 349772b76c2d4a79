// Benchmarks of the bridge's hot road, each printed as a ratio to a baseline measured in the same
// page: what one generated call costs over the bare JSON round trip that any channel must do.
import { ScriptedHost, androidPage } from '../test/harness/host.ts';

function timeIt(run: () => void, rounds: number): number {
  run();
  const start = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) run();
  return Number(process.hrtime.bigint() - start) / rounds;
}

const host = new ScriptedHost().answer(() => ({ result: { value: 1 } }));
const page = androidPage(host, { es5Only: true }, ['apps/public/api/travineapi-modules.js']);
const N = 20000;

page.run('var s = new Kiv.Barcode({ __kivClass: "Kiv.Barcode", __kivID: "7" });');
const baseline = page.run(`(function () {
  return function () { JSON.parse(JSON.stringify({ method: "autoEnter", params: [], __kivClass: "Kiv.Barcode", __kivID: "7", jsonrpc: "2.0", id: 1 })); };
})()`);

const cases: Array<[string, string]> = [
  ['instance property read', 's.autoEnter'],
  ['method with persistent callback', 's.enable({}, function () {})'],
  ['class-level copy (two requests)', 'Kiv.Barcode.autoEnter'],
  ['result with object references', 'Kiv.Barcode.enumerate()'],
];
host.answer((e) => ({ result: e.method === 'enumerate' ? [{ __kivClass: 'Kiv.Barcode', __kivID: 'a' }, { __kivClass: 'Kiv.Barcode', __kivID: 'b' }] : 1 }));

const base = timeIt(() => { baseline(); host.handle('{"method":"x"}'); }, N);
console.log(`baseline JSON round trip: ${base.toFixed(0)} ns`);
for (const [name, code] of cases) {
  const fn = page.run(`(function () { return function () { ${code}; }; })()`);
  host.texts.length = 0;
  const t = timeIt(fn, N);
  host.texts.length = 0;
  console.log(`${name}: ${(t / base).toFixed(2)}x baseline (${t.toFixed(0)} ns)`);
}
