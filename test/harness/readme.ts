// What the README shows a new user, taken from its text, so the tests run exactly that.
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';

const README = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');

// The README's page: its one html block, and the file name under which it says to save it in pages/.
export function readmePage(): { name: string; html: string } {
  const blocks = [...README.matchAll(/```html\n([\s\S]*?)```/g)].map((m) => m[1]);
  assert.equal(blocks.length, 1);
  const name = /Save this page as `pages\/([^`]+)`/.exec(README);
  assert.ok(name, 'the README names the page file');
  return { name: name[1], html: blocks[0] };
}

// The README's scan command: the port and path it posts to, and its body.
export function readmeScan(): { port: string; path: string; body: string } {
  const m = /curl -X POST http:\/\/127\.0\.0\.1:(\d+)(\/\S+) -d '([^']+)'/.exec(README);
  assert.ok(m, 'the README shows the scan command');
  return { port: m[1], path: m[2], body: m[3] };
}
