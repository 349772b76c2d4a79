// What the README shows a new user, taken from its text, so the tests run exactly that.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';

const README = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');

export interface ReadmePage {
  name: string;
  html: string;
}

// Every page of the README: each html block, under the file name in pages/ that the nearest
// "Save this page as" before it gives.
export function readmePages(): ReadmePage[] {
  const pages: ReadmePage[] = [];
  for (const m of README.matchAll(/```html\n([\s\S]*?)```/g)) {
    const before = README.slice(0, m.index);
    const names = [...before.matchAll(/Save this page as `pages\/([^`]+)`/g)];
    assert.ok(names.length > 0, 'the README names the file of each page');
    const name = names[names.length - 1][1];
    assert.ok(!pages.some((p) => p.name === name), 'each page has a name of its own: ' + name);
    pages.push({ name, html: m[1] });
  }
  return pages;
}

// The first page.
export function readmePage(): ReadmePage {
  return readmePages()[0];
}

// The lines the README says a page shows: the indented block after "`.../NAME`; it shows:".
export function readmeShows(name: string): string[] {
  const at = README.indexOf('/' + name + '`; it shows:\n\n');
  assert.ok(at >= 0, 'the README says what ' + name + ' shows');
  const block = /^((?: {4}.*\n)+)/.exec(README.slice(README.indexOf('\n\n', at) + 2));
  assert.ok(block, 'an indented block follows');
  return block[1].split('\n').filter((l) => l !== '').map((l) => l.slice(4));
}

// An "npm start" command of the README: the variables it sets before it and the options after "--".
export interface StartCommand {
  env: Record<string, string>;
  args: string[];
}

const START = /(?:^ {4}|`)((?:[A-Z_]+=\S+ )*)npm start(?: -- ([^`\n]+))?(?:`|$)/gm;

// "npm start", "KIV_USE_NEW_ORM=1 npm start" and "npm start -- --new-orm" give {env: {}, args: []},
// {env: {KIV_USE_NEW_ORM: "1"}, args: []} and {env: {}, args: ["--new-orm"]}.
function startCommand(m: RegExpMatchArray): StartCommand {
  const env: Record<string, string> = {};
  for (const a of m[1].trim().split(' ').filter(Boolean)) env[a.slice(0, a.indexOf('='))] = a.slice(a.indexOf('=') + 1);
  return { env, args: m[2] === undefined ? [] : m[2].trim().split(/ +/) };
}

// The README's "npm start" commands (an indented line or in backticks), each once.
export function readmeStartCommands(): StartCommand[] {
  const found: StartCommand[] = [];
  for (const m of README.matchAll(START)) {
    const c = startCommand(m);
    if (!found.some((f) => JSON.stringify(f) === JSON.stringify(c))) found.push(c);
  }
  return found;
}

// The start command the README gives nearest before a page's text.
export function readmeStartFor(name: string): StartCommand {
  const at = README.indexOf('Save this page as `pages/' + name + '`');
  assert.ok(at >= 0, 'the README has the page ' + name);
  const commands = [...README.slice(0, at).matchAll(START)];
  assert.ok(commands.length > 0, 'a start command comes before ' + name);
  return startCommand(commands[commands.length - 1]);
}

// The README's scan command: the port and path it posts to, and its body.
export function readmeScan(): { port: string; path: string; body: string } {
  const m = /curl -X POST http:\/\/127\.0\.0\.1:(\d+)(\/\S+) -d '([^']+)'/.exec(README);
  assert.ok(m, 'the README shows the scan command');
  return { port: m[1], path: m[2], body: m[3] };
}

// What the README says the scan command answers.
export function readmeScanAnswer(): string {
  const m = /The command answers `([^`]+)`/.exec(README);
  assert.ok(m, 'the README says what the scan command answers');
  return m[1];
}

// The README's scan command as written for cmd.exe and for PowerShell, each with the port, path and
// body it posts once its shell has read its quotes.
export function readmeWindowsScans(): Array<{ shell: string; port: string; path: string; body: string }> {
  const cmd = /^ {4}curl -X POST http:\/\/127\.0\.0\.1:(\d+)(\/\S+) -d "((?:[^"\\]|\\")+)"$/m.exec(README);
  const ps = /^ {4}Invoke-RestMethod -Method Post -Uri http:\/\/127\.0\.0\.1:(\d+)(\/\S+) -Body '((?:[^']|'')+)'$/m.exec(README);
  assert.ok(cmd, 'the README shows the scan command for cmd.exe');
  assert.ok(ps, 'the README shows the scan command for PowerShell');
  return [
    { shell: 'cmd.exe', port: cmd[1], path: cmd[2], body: cmd[3].replace(/\\"/g, '"') },
    { shell: 'PowerShell', port: ps[1], path: ps[2], body: ps[3].replace(/''/g, "'") },
  ];
}
