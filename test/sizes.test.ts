import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { DIST } from './harness/page.ts';

// The scripts ship readable and unminified, yet smaller than the ones they replace.
const LIMITS: Array<[string, number]> = [
  ['apps/public/api/travineapi-modules.js', 156006],
  ['apps/scripthost/kivapi/kivapi.js', 132223],
  ['apps/public/qov/elements.js', 151100 / 3],
];

test('shipped sizes stay under their limits', () => {
  for (const [file, limit] of LIMITS) {
    const size = fs.statSync(path.join(DIST, file)).size;
    assert.ok(size < limit, `${file}: ${size} bytes, limit ${Math.floor(limit)}`);
  }
});
