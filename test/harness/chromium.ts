// The Chromium of the browser tests: CHROMIUM_PATH, else a chromium on PATH, else the one that the
// development dependency @sparticuz/chromium ships, so that `npm ci && npm test` needs nothing else.
import { execFile } from 'node:child_process';
import * as fs from 'node:fs';
import { createRequire } from 'node:module';
import * as os from 'node:os';
import * as path from 'node:path';
import { chromium, Browser } from 'playwright-core';

export const PACKAGE = '@sparticuz/chromium';

// Our own flags, for every Chromium: nothing fetched in the background, no first-run work, no GPU.
const FLAGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];

// The package's flags (for serverless machines) that are left out: those that would change what a
// page may do (the tests check the host's origin rules, so pages keep the browser's usual ones),
// and the single process, in which closing a page's context takes the whole browser down.
const LEFT_OUT = new Set(['--disable-web-security', '--allow-running-insecure-content', '--single-process']);

export interface ChromiumChoice {
  executablePath: string;
  from: 'CHROMIUM_PATH' | 'PATH' | typeof PACKAGE;
  args: string[];
}

type Env = Record<string, string | undefined>;

function onPath(env: Env): string | null {
  for (const dir of (env.PATH || '').split(path.delimiter)) {
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        if (fs.statSync(file).isFile()) return file;
      } catch {
        // not here
      }
    }
  }
  return null;
}

const requireHere = createRequire(import.meta.filename);

// The package's Chromium, unpacked once per version into a folder of the temporary folder. The
// package unpacks into the temporary folder it is given, so it runs in a child process whose
// TMPDIR is a fresh folder, which is then renamed into place: test processes that unpack at the
// same moment never see one another's half-written files, and the first rename wins.
let unpacking: Promise<string> | null = null;

function packagedChromium(): Promise<string> {
  if (unpacking) return unpacking;
  unpacking = (async () => {
    const entry = requireHere.resolve(PACKAGE);
    const version = JSON.parse(fs.readFileSync(path.join(path.dirname(entry), '../../package.json'), 'utf8')).version;
    const uid = typeof process.getuid === 'function' ? '-' + process.getuid() : '';
    const home = path.join(os.tmpdir(), 'kiv-chromium-' + version + uid);
    const exe = path.join(home, 'chromium');
    if (fs.existsSync(exe)) return exe;
    const staging = fs.mkdtempSync(home + '.unpacking-');
    try {
      const code = 'require(' + JSON.stringify(entry) + ').executablePath().then(function (p) { process.stdout.write(p); })';
      const unpacked = await new Promise<string>((resolve, reject) => {
        execFile(process.execPath, ['-e', code], { env: { ...process.env, TMPDIR: staging }, timeout: 120000 }, (err, stdout, stderr) => {
          if (err) reject(new Error('Unpacking the Chromium of ' + PACKAGE + ' failed: ' + (stderr || err.message)));
          else resolve(stdout.trim());
        });
      });
      if (unpacked !== path.join(staging, 'chromium')) throw new Error(PACKAGE + ' unpacked its Chromium elsewhere: ' + unpacked);
      try {
        fs.renameSync(staging, home);
      } catch (e: any) {
        if (!fs.existsSync(exe)) throw e; // another process's rename came first: use its copy
      }
    } finally {
      fs.rmSync(staging, { recursive: true, force: true });
    }
    return exe;
  })();
  unpacking.catch(() => (unpacking = null));
  return unpacking;
}

export async function findChromium(env: Env = process.env): Promise<ChromiumChoice> {
  if (env.CHROMIUM_PATH) return { executablePath: env.CHROMIUM_PATH, from: 'CHROMIUM_PATH', args: FLAGS };
  const found = onPath(env);
  if (found) return { executablePath: found, from: 'PATH', args: FLAGS };
  const Packaged = requireHere(PACKAGE);
  const args = [...FLAGS, ...Packaged.args.filter((a: string) => !LEFT_OUT.has(a))];
  return { executablePath: await packagedChromium(), from: PACKAGE, args };
}

// Headless Chromium, found in env (the process's environment by default).
export async function launchChromium(env: Env = process.env): Promise<Browser> {
  const { executablePath, args } = await findChromium(env);
  return chromium.launch({ executablePath, args, headless: true });
}
