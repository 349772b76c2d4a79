// Writes the three files at the bundle root, beside apps/ and db/ and outside the file list:
//   name     the application's name (app_name of kivconfig.txt) and a line end;
//   kiv.dat  the application's version (app_version of kivconfig.txt) and a line end;
//   hash     the MD5 of the apps folder's content: the file list's lines without their times, so
//            equal content gives an equal hash from build to build, whatever the clock says.
import { createHash } from 'node:crypto';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileListText } from './filelist.ts';

export const ROOT_FILES = ['hash', 'name', 'kiv.dat'];

// A quoted setting of kivconfig.txt ("app_name='Travine'"), or a clear error when it is missing.
export function configText(configFile: string, key: string): string {
  const text = fs.readFileSync(configFile, 'utf8');
  const m = new RegExp('^' + key + "\\s*=\\s*'([^'\\n]*)'", 'm').exec(text);
  if (!m) throw new Error(key + ' is not set in ' + configFile);
  return m[1];
}

// The apps folder's content hash: each line of its file list as "path|kind|size|digest".
export function contentHash(appsDir: string): string {
  const lines = fileListText(appsDir).split('\n').filter((l) => l !== '');
  const timeless = lines.map((l) => {
    const f = l.split('|');
    return [f[0], f[1], f[2], f[4]].join('|') + '\n';
  });
  return createHash('md5').update(timeless.join('')).digest('hex');
}

export function writeBundleRoot(distDir: string): void {
  const apps = path.join(distDir, 'apps');
  const config = path.join(apps, 'kivconfig.txt');
  fs.writeFileSync(path.join(distDir, 'name'), configText(config, 'app_name') + '\n');
  fs.writeFileSync(path.join(distDir, 'kiv.dat'), configText(config, 'app_version') + '\n');
  fs.writeFileSync(path.join(distDir, 'hash'), contentHash(apps) + '\n');
}
