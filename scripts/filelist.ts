// Writes apps/kivfilelist.txt: one line per folder and file under apps/ (the list itself left out),
// "path|kind|size|time|digest", in ascending order of the path's bytes.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';

export const FILE_LIST_NAME = 'kivfilelist.txt';

interface Entry {
  rel: string; // parts joined by "/", no leading "/"
  abs: string;
  dir: boolean;
}

function walk(root: string, relDir: string, out: Entry[]): void {
  const absDir = relDir ? path.join(root, ...relDir.split('/')) : root;
  for (const d of fs.readdirSync(absDir, { withFileTypes: true })) {
    const rel = relDir ? relDir + '/' + d.name : d.name;
    const abs = path.join(absDir, d.name);
    if (d.isDirectory()) {
      out.push({ rel, abs, dir: true });
      walk(root, rel, out);
    } else if (d.isFile() && rel !== FILE_LIST_NAME) {
      out.push({ rel, abs, dir: false });
    }
  }
}

function line(e: Entry): string {
  const st = fs.statSync(e.abs);
  const time = Math.floor(st.mtimeMs / 1000);
  if (e.dir) return [e.rel, 'dir', '0', time, ''].join('|');
  const digest = createHash('md5').update(fs.readFileSync(e.abs)).digest('hex');
  return [e.rel, 'file', String(st.size), time, digest].join('|');
}

// The list's text for the apps folder, as it stands now.
export function fileListText(appsDir: string): string {
  const entries: Entry[] = [];
  walk(appsDir, '', entries);
  entries.sort((a, b) => Buffer.compare(Buffer.from(a.rel, 'utf8'), Buffer.from(b.rel, 'utf8')));
  return entries.map((e) => line(e) + '\n').join('');
}

export function writeFileList(appsDir: string): void {
  fs.mkdirSync(appsDir, { recursive: true });
  const text = fileListText(appsDir);
  fs.writeFileSync(path.join(appsDir, FILE_LIST_NAME), text);
}
