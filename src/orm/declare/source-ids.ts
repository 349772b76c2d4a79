// Source ids per partition: each partition hands out ids from its own range, and an id met in a
// database or a declaration moves the partition's next id past it.
import { fail } from '../../bridge/errors';
import { hasOwn } from '../../bridge/toolkit';
import { nameMap } from '../common/name-map';
import { copyOwn, emptyOwn } from '../common/own-members';
import type { NameMap } from '../common/types';

var FIRST_IDS: NameMap<number> = { user: 1, app: 20001, local: 40001 };

// The next id of each partition, changed in place so that references to it stay live.
export function freshSourceIds(): NameMap<number> {
  var ids = nameMap<number>();
  resetSourceIds(ids);
  return ids;
}

export function resetSourceIds(ids: NameMap<number>): void {
  emptyOwn(ids);
  copyOwn(FIRST_IDS, ids);
}

// A source id as a number: an integer, or the text of one. Anything else is refused, so that
// counting past it never turns into text concatenation.
export function sourceIdValue(value: unknown, what: string): number {
  var n = typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? parseInt(value, 10) : value;
  if (typeof n !== 'number' || !isFinite(n) || n !== Math.floor(n)) throw fail('Invalid source id' + what + ': ' + String(value));
  return n;
}

export function nextSourceId(ids: NameMap<number>, partition: string): number {
  if (!hasOwn(ids, partition)) throw fail('No source id range for partition ' + String(partition));
  return ids[partition];
}

// Only the three partitions have ranges; ids of other partitions are left to their declarations.
export function accountSourceId(ids: NameMap<number>, partition: string, id: unknown): void {
  if (!hasOwn(ids, partition)) return;
  var n = sourceIdValue(id, '');
  if (!(ids[partition] > n)) ids[partition] = n + 1;
}
