// package.json's scripts run the same under cmd.exe, PowerShell and POSIX shells: each is a chain
// of plain commands joined by "&&", each command a program found on every system (node, npm, or one
// of node_modules/.bin) with words no shell reads anything into. npm test's runner script runs every
// test file at any depth and ends with the runner's status; the README's scan command for cmd.exe and
// PowerShell posts what the POSIX one posts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { tempDataDir } from './harness/inprocess.ts';
import { readmeScan, readmeWindowsScans } from './harness/readme.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const SCRIPTS: Record<string, string> = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;

// Letters, digits and _@+=:,./- only: no quotes, no $ or % expansion, no backticks, no globs, no
// redirection, pipes, separators or groups.
const PLAIN = /^[A-Za-z0-9_@+=:,./-]+$/;

// Why a script's text depends on a shell, or undefined when nothing in it does.
function shellOnly(script: string): string | undefined {
  for (const command of script.split(' && ')) {
    const words = command.split(' ');
    const odd = words.find((w) => !PLAIN.test(w));
    if (odd !== undefined) return 'the word ' + JSON.stringify(odd) + ' is not plain';
    const [program, ...args] = words;
    if (/^[A-Za-z_][A-Za-z0-9_]*=/.test(program)) return 'a variable is set before the command: ' + program;
    if (program !== 'node' && program !== 'npm' && !fs.existsSync(path.join(ROOT, 'node_modules/.bin', program))) return program + ' is not a program on every system';
    if (program === 'npm' && args[0] === 'run' && !Object.hasOwn(SCRIPTS, args[1])) return 'there is no script ' + args[1];
    const missing = args.find((a) => !a.startsWith('-') && /\/|\.(?:ts|json)$/.test(a) && !fs.existsSync(path.join(ROOT, a)));
    if (missing !== undefined) return 'there is no file ' + missing;
  }
  return undefined;
}

test("package.json's scripts hold nothing that only some shells read", () => {
  for (const [name, script] of Object.entries(SCRIPTS)) assert.equal(shellOnly(script), undefined, name + ': ' + script);
});

test('the check of the scripts refuses what a shell alone reads', () => {
  const cases: Array<[string, string]> = [
    ['npm run build && exec node --import tsx host/main.ts', 'exec is not a program on every system'],
    ["node --import tsx --test $(find test -name '*.test.ts' | sort)", 'the word "$(find" is not plain'],
    ['node --test test/*.test.ts', 'the word "test/*.test.ts" is not plain'],
    ["node --test 'test/a.test.ts'", `the word "'test/a.test.ts'" is not plain`],
    ['node --test "test/a test.ts"', 'the word "\\"test/a" is not plain'],
    ['node `echo host/main.ts`', 'the word "`echo" is not plain'],
    ['node host/main.ts --port $PORT', 'the word "$PORT" is not plain'],
    ['node host/main.ts --port %PORT%', 'the word "%PORT%" is not plain'],
    ['node host/main.ts > host.log', 'the word ">" is not plain'],
    ['node scripts/build.ts; node host/main.ts', 'the word "scripts/build.ts;" is not plain'],
    ['KIV_USE_NEW_ORM=1 node --import tsx host/main.ts', 'a variable is set before the command: KIV_USE_NEW_ORM=1'],
    ['npm run build && true', 'true is not a program on every system'],
    ['rm -rf dist', 'rm is not a program on every system'],
    ['npm run missing', 'there is no script missing'],
    ['node --import tsx scripts/none.ts', 'there is no file scripts/none.ts'],
    ['tsc -p tsconfig.none.json', 'there is no file tsconfig.none.json'],
  ];
  for (const [script, why] of cases) assert.equal(shellOnly(script), why, script);
});

// A package folder with the repository's packages and these files under it.
function fixture(files: Record<string, string>): string {
  const dir = tempDataDir();
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  return dir;
}

// npm test's last command in dir, with options for the runner: its status and the tests it reported.
function runTests(dir: string, options: string[]): { status: number | null; tests: string[] } {
  const env = { ...process.env };
  // Run as a runner of its own, not as a file of this runner.
  delete env.NODE_TEST_CONTEXT;
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts/test.ts'), '--test-reporter=tap', ...options], { cwd: dir, env, encoding: 'utf8' });
  const tests = [...run.stdout.matchAll(/^((?:not )?ok) \d+ - (.*)$/gm)].map((m) => m[1] + ' ' + m[2]);
  return { status: run.status, tests: tests.sort() };
}

test("npm test's runner script runs every test file under test/, and ends with the runner's status", () => {
  const broken = "throw new Error('not a test file');\n";
  const dir = fixture({
    'test/a.test.ts': "import { test } from 'node:test';\ntest('a passes', () => {});\n",
    'test/sub/deep/b.test.ts': "import { test } from 'node:test';\ntest('b fails', () => { throw new Error('b'); });\ntest('b passes', () => {});\n",
    'test/helper.ts': broken,
    'test/notes.test.ts.txt': broken,
    'other/c.test.ts': broken,
  });
  assert.deepEqual(runTests(dir, []), { status: 1, tests: ['not ok b fails', 'ok a passes', 'ok b passes'] });
  // Options after "npm test --" reach the runner.
  assert.deepEqual(runTests(dir, ['--test-name-pattern=passes']), { status: 0, tests: ['ok a passes', 'ok b fails # SKIP test name does not match pattern', 'ok b passes'] });
});

test("the README's scan command for cmd.exe and for PowerShell posts what the POSIX one posts", () => {
  const posix = readmeScan();
  for (const w of readmeWindowsScans()) assert.deepEqual({ port: w.port, path: w.path, body: w.body }, posix, w.shell);
});
