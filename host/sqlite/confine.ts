// Keeps paths that come from a page inside one folder of the host.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { createHash } from 'node:crypto';
import { HostError } from '../dispatch/errors.ts';

function inside(root: string, p: string): boolean {
  const rel = path.relative(root, p);
  return rel !== '' && !rel.startsWith('..' + path.sep) && rel !== '..' && !path.isAbsolute(rel);
}

// The nearest folder at or above p that exists, with symbolic links resolved.
function realAncestor(p: string): { real: string; rest: string[] } {
  const rest: string[] = [];
  let cur = p;
  for (;;) {
    try {
      return { real: fs.realpathSync(cur), rest };
    } catch {
      const parent = path.dirname(cur);
      if (parent === cur) throw new HostError('Path cannot be resolved: ' + p);
      rest.unshift(path.basename(cur));
      cur = parent;
    }
  }
}

// The absolute path of a file named by a page, relative paths taken from root; raises when it
// would lie outside root, also through a symbolic link.
export function confinedPath(root: string, given: unknown, what = 'Path'): string {
  if (typeof given !== 'string' || given === '') throw new HostError(what + ' must be a non-empty text');
  const outside = () => new HostError(what + ' is outside the data folder: ' + JSON.stringify(given));
  if (given.indexOf('\0') >= 0) throw outside();
  const realRoot = fs.realpathSync(root);
  const absRoot = path.resolve(root);
  let candidate = path.isAbsolute(given) ? path.resolve(given) : path.resolve(realRoot, given);
  // The root may be spelled through a link; such a path is read as the same place under its real path.
  if (inside(absRoot, candidate)) candidate = path.join(realRoot, path.relative(absRoot, candidate));
  if (!inside(realRoot, candidate)) throw outside();
  const { real, rest } = realAncestor(candidate);
  const full = path.join(real, ...rest);
  if (!inside(realRoot, full)) throw outside();
  return full;
}

// A file name made from any text, so that a partition name can neither leave its folder nor
// clash with another name: letters, digits, "_" and "-" stay, every other byte becomes %XX.
export function safeFileName(name: string): string {
  let out = '';
  for (const b of Buffer.from(name, 'utf8')) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9_-]/.test(c) ? c : '%' + b.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

// Files SQLite and the host keep beside a database file under the database's own name.
export const COMPANION_SUFFIXES = ['-journal', '-wal', '-shm', '.version'];

// Raises when file, or a folder on its way down from root, or one of its companion files is a
// symbolic link (dangling ones included): SQLite follows links when it opens or creates a file,
// so a link would let it work on a file outside root. file is a path that confinedPath answered.
export function refuseLinks(root: string, file: string, what = 'Path'): void {
  const realRoot = fs.realpathSync(root);
  const parts = path.relative(realRoot, file).split(path.sep);
  let cur = realRoot;
  for (const part of parts) {
    cur = path.join(cur, part);
    if (isLink(cur)) throw new HostError(what + ' passes through a symbolic link: ' + JSON.stringify(cur));
  }
  for (const suffix of COMPANION_SUFFIXES) {
    if (isLink(file + suffix)) throw new HostError(what + ' has a companion file that is a symbolic link: ' + JSON.stringify(file + suffix));
  }
}

function isLink(p: string): boolean {
  try {
    return fs.lstatSync(p).isSymbolicLink();
  } catch {
    return false;
  }
}

// File names may have at most 255 bytes; the longest companion suffix and ".sqlite" take 15.
const MAX_STEM_BYTES = 200;
const LONG_PREFIX_BYTES = 120;

// The file name stem of a partition: its safe file name, or for a name too long for the file
// system the first part of that followed by "~" and the SHA-256 of the whole name. "~" never
// occurs in a safe file name, so a long name cannot fall on the file of a short one.
export function partitionStem(partition: string): string {
  const safe = safeFileName(partition);
  if (safe.length <= MAX_STEM_BYTES) return safe;
  let cut = LONG_PREFIX_BYTES;
  // Do not cut a %XX escape in two.
  const lastEscape = safe.lastIndexOf('%', cut - 1);
  if (lastEscape >= 0 && lastEscape > cut - 3) cut = lastEscape;
  return safe.slice(0, cut) + '~' + createHash('sha256').update(partition, 'utf8').digest('hex');
}
