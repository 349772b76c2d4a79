// Keeps paths that come from a page inside one folder of the host.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { HostError } from './errors.ts';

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
