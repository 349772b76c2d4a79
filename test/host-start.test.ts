// The host as a page developer runs it: host/main.ts writes a console line for each Kiv.Log line of
// a page and each request it answers with an error, none with KIV_HOST_QUIET=1 or --quiet; its
// options win over its variables; and `npm start` ends when the process a user signals is asked to
// (Ctrl-C in the terminal, or kill of npm's process), closing the host: its port free, the open
// transaction rolled back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { ChildProcess, spawn, spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as net from 'node:net';
import * as path from 'node:path';
import * as readline from 'node:readline';
import Database from 'better-sqlite3';
import { MAX_CONSOLE_MESSAGE } from '../host/http/console.ts';
import { USAGE } from '../host/options.ts';
import { tempDataDir } from './harness/inprocess.ts';
import { API, HttpPage, envelope, request } from './harness/http.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

interface Started {
  child: ChildProcess;
  port: number;
  // Every line written to stdout so far.
  lines: string[];
  exited: Promise<number | null>;
  // Resolves when stdout has been read to its end.
  closed: Promise<void>;
}

// Starts a command and waits for the host's first line, which names its port.
function startAndWait(command: string, args: string[], opts: { cwd: string; env: Record<string, string>; detached?: boolean }): Promise<Started> {
  const child = spawn(command, args, { cwd: opts.cwd, env: { ...process.env, ...opts.env }, detached: opts.detached, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  let err = '';
  child.stderr!.on('data', (c) => (err += c));
  const exited = new Promise<number | null>((r) => child.on('exit', (code) => r(code)));
  const reader = readline.createInterface({ input: child.stdout! });
  const closed = new Promise<void>((r) => reader.on('close', () => r()));
  return new Promise((resolve, reject) => {
    reader.on('line', (line) => {
      lines.push(line);
      const m = /^Stand-in host serving http:\/\/127\.0\.0\.1:(\d+)\/$/.exec(line);
      if (m) resolve({ child, port: Number(m[1]), lines, exited, closed });
    });
    exited.then((code) => reject(new Error(command + ' ended with ' + code + ': ' + err + lines.join('\n'))));
  });
}

function startMain(env: Record<string, string>, args: string[] = []): Promise<Started> {
  const env0 = { PORT: '0', KIV_HOST_DATA: tempDataDir(), KIV_HOST_PAGES: tempDataDir(), KIV_HOST_QUIET: '', ...env };
  return startAndWait(process.execPath, ['--import', 'tsx', path.join(ROOT, 'host/main.ts'), ...args], { cwd: ROOT, env: env0 });
}

// What a page does that a developer wants to see, and a call that answers well (no line).
async function pageActivity(port: number): Promise<void> {
  const page = new HttpPage(port, 'page-con');
  const log = (level: string, params: any[]) => page.call('Kiv.Log', '0', level, params);
  assert.deepEqual(await page.call('Kiv.System', '0', 'getProperty', ['platform']), { result: 'ANDROID' });
  await log('info', ['Started the scan screen', 'app']);
  await log('warning', ['two\nlines \x1b[31mred', 'ui']);
  await log('error', ['e'.repeat(5000), 'db']);
  await log('fatalError', [{ code: 5 }]);
  await page.call('Kiv.Camera', '0', 'takePicture', [{}]);
  await page.call('Kiv.Camera', '0', 'takePicture', [{}], 'cb-picture');
  await page.call('Kiv.Database.SQLite3', '__kivID#7', 'execute', ['SELECT 1', false, []]);
  await request(port, 'POST', API, '{');
  await request(port, 'POST', API + '?vm=page-file', envelope('Kiv.System', '0', 'platform', []), { Origin: 'null' });
}

const TIME = /^\d\d:\d\d:\d\d\.\d\d\d /;

test('each Kiv.Log line and each request answered with an error is one console line; quiet turns them off', async () => {
  const [loud, quietEnv, quietArg] = await Promise.all([startMain({}), startMain({ KIV_HOST_QUIET: '1' }), startMain({}, ['--quiet'])]);
  try {
    for (const h of [loud, quietEnv, quietArg]) await pageActivity(h.port);
  } finally {
    // Everything the hosts wrote, read to the end.
    for (const h of [loud, quietEnv, quietArg]) {
      h.child.kill('SIGTERM');
      assert.equal(await h.exited, 0);
      await h.closed;
    }
  }
  const p = loud.port;
  const consoleLines = loud.lines.slice(4);
  for (const line of consoleLines) assert.match(line, TIME);
  assert.deepEqual(
    consoleLines.map((l) => l.replace(TIME, '')),
    [
      'page-con INFO [app] Started the scan screen',
      'page-con WARNING [ui] two\\nlines \\u001b[31mred',
      'page-con ERROR [db] ' + 'e'.repeat(MAX_CONSOLE_MESSAGE) + ' [... cut: 5000 characters in all]',
      'page-con FATAL [-] {"code":5}',
      'page-con Kiv.Camera.takePicture failed: The stand-in host does not emulate Kiv.Camera.takePicture',
      'page-con Kiv.Camera.takePicture failed: The stand-in host does not emulate Kiv.Camera.takePicture',
      'page-con Kiv.Database.SQLite3.execute failed: Database is not open',
      '- request failed: Request is not JSON',
      'page-file POST /system/js_api_entrypoint failed: Forbidden: pages opened from files may not post to this host; open them from http://127.0.0.1:' + p + '/',
    ],
  );
  // Quiet, the host writes where it serves and its folders, and nothing else.
  for (const h of [quietEnv, quietArg]) {
    assert.equal(h.lines.length, 4, h.lines.join('\n'));
    assert.deepEqual(h.lines.map((l) => l.split(' ')[0]), ['Stand-in', 'Data', 'Bundle:', 'Your']);
  }
});

test('options set the port and the folders over their variables; a wrong option ends the host with its message', async () => {
  const [data, pages] = [tempDataDir(), tempDataDir()];
  // Port 1 is refused to a user: the option's port is the one served.
  const h = await startMain({ PORT: '1' }, ['--port', '0', '--data', data, '--pages', pages, '--quiet']);
  // Once it answers, the host has set its signal handlers.
  assert.equal((await request(h.port, 'GET', '/')).status, 200);
  h.child.kill('SIGTERM');
  assert.equal(await h.exited, 0);
  await h.closed;
  assert.notEqual(h.port, 1);
  assert.deepEqual([h.lines[1], h.lines[3]], ['Data folder: ' + data, 'Your pages: ' + pages]);

  const wrong = spawnSync(process.execPath, ['--import', 'tsx', 'host/main.ts', '--new-orm', '--prot', '8080'], { cwd: ROOT, encoding: 'utf8' });
  assert.equal(wrong.status, 1);
  assert.equal(wrong.stderr, 'Unknown option "--prot"; the options are ' + USAGE + '\n');
  assert.equal(wrong.stdout, '');
});

// A folder that runs the repository's own start script with npm, its build step a no-op (the
// suite has built the bundle, and other tests read it meanwhile).
function startFolder(): string {
  const dir = tempDataDir();
  const { prestart, start } = JSON.parse(fs.readFileSync(path.join(ROOT, 'package.json'), 'utf8')).scripts;
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'start-check', version: '1.0.0', private: true, scripts: { build: 'true', prestart, start } }));
  fs.symlinkSync(path.join(ROOT, 'host'), path.join(dir, 'host'));
  fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return dir;
}

// npm start with the shell that npm runs its scripts with.
function npmStart(dir: string, dataDir: string, shell: string): Promise<Started> {
  const npm = process.env.npm_execpath;
  const [command, args] = npm && npm.endsWith('.js') ? [process.execPath, [npm, 'start']] : ['npm', ['start']];
  return startAndWait(command, args, { cwd: dir, env: { PORT: '0', KIV_HOST_DATA: dataDir, KIV_HOST_QUIET: '1', npm_config_script_shell: shell }, detached: true });
}

// The processes under pid, from the kernel's lists of children.
function descendants(pid: number): number[] {
  const out: number[] = [];
  const walk = (p: number) => {
    let kids: number[] = [];
    try {
      for (const task of fs.readdirSync('/proc/' + p + '/task')) kids.push(...fs.readFileSync('/proc/' + p + '/task/' + task + '/children', 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
    } catch {
      return;
    }
    for (const k of kids) {
      out.push(k);
      walk(k);
    }
  };
  walk(pid);
  return out;
}

function running(pid: number): boolean {
  try {
    return fs.readFileSync('/proc/' + pid + '/stat', 'utf8').split(') ')[1][0] !== 'Z';
  } catch {
    return false;
  }
}

function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const s = net.createServer();
    s.once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
}

const within = <T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> => Promise.race([p, new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), ms).unref())]);

// npm hands a signal sent to it to the shell that runs the script. dash (the sh of Debian) starts the
// host as its child, ends on SIGTERM, and keeps a SIGINT to itself until the host has ended: the
// host closes when the shell has gone. bash starts it in its own place, so the host is npm's child
// and gets the signal from npm, and then sees npm go: it closes once. A SIGINT sent to npm alone
// reaches the host only in bash's way (nothing but the shell's exec gets it past dash).
test('npm start ends on Ctrl-C and on a kill of npm, and the host closes: port free, open transaction rolled back', async () => {
  const cases: Array<[NodeJS.Signals, 'terminal' | 'npm', string]> = [
    ['SIGINT', 'terminal', 'sh'],
    ['SIGTERM', 'npm', 'sh'],
    ['SIGINT', 'terminal', 'bash'],
    ['SIGTERM', 'npm', 'bash'],
    ['SIGINT', 'npm', 'bash'],
  ];
  await Promise.all(
    cases.map(async ([signal, to, shell]) => {
      const label = signal + ' to ' + to + ' under ' + shell;
      const dataDir = tempDataDir();
      const started = await npmStart(startFolder(), dataDir, shell);
      const npmPid = started.child.pid!;
      const host = descendants(npmPid).find((p) => fs.readFileSync('/proc/' + p + '/cmdline', 'utf8').split('\0').includes('host/main.ts'));
      try {
        assert.ok(host, label + ': no host process under npm');
        const page = new HttpPage(started.port, 'page-' + signal + to);
        const file = await page.filePath('user');
        const db = await page.open(file);
        for (const sql of ['BEGIN', "INSERT INTO client_info (client_id) VALUES ('uncommitted')"]) assert.deepEqual(await page.exec(db, sql), { result: [] }, label);

        // Ctrl-C signals the terminal's whole foreground group; a kill, npm's process alone.
        process.kill(to === 'terminal' ? -npmPid : npmPid, signal);
        assert.notEqual(await within(started.exited, 10000), 'timeout', label + ': npm did not end');
        for (let i = 0; i < 100 && running(host); i++) await new Promise((r) => setTimeout(r, 50));
        assert.equal(running(host), false, label + ': the host goes on running');
        assert.equal(await portFree(started.port), true, label + ': port still taken');
        // The database was closed (its write-ahead log folded in and removed), its transaction rolled back.
        assert.equal(fs.existsSync(file + '-wal'), false, label);
        const check = new Database(file);
        try {
          check.exec('BEGIN IMMEDIATE; ROLLBACK');
          assert.deepEqual(check.prepare('SELECT count(*) AS n FROM client_info').get(), { n: 0 }, label);
        } finally {
          check.close();
        }
      } finally {
        for (const p of [npmPid, ...descendants(npmPid)]) if (running(p)) process.kill(p, 'SIGKILL');
        if (host && running(host)) process.kill(host, 'SIGKILL');
      }
    }),
  );
});
