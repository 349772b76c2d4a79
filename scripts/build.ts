// Builds dist/: lowers src/ to ES5 with tsc, bundles each statement with esbuild,
// writes every shipped file in the bundle layout, byte copies, static bundle files and the file list.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as esbuild from 'esbuild';
import { Output, Statement, bridgeOutputs, bridgeStatements } from './statements.ts';
import { catalogueOutputs, catalogueStatements } from './catalogue.ts';
import { legacyOutputs, legacyStatements } from './legacy.ts';
import { writeFileList } from './filelist.ts';

const root = path.resolve(import.meta.dirname, '..');
const buildDir = path.join(root, 'build');
const dist = path.join(root, 'dist');

function lower(): void {
  fs.rmSync(buildDir, { recursive: true, force: true });
  execFileSync(path.join(root, 'node_modules/.bin/tsc'), ['-p', path.join(root, 'tsconfig.json')], { stdio: 'inherit' });
}

async function bundleStatement(name: string, st: Statement): Promise<string> {
  const common: esbuild.BuildOptions = {
    bundle: true,
    format: 'iife',
    target: 'es5',
    write: false,
    logLevel: 'error',
    legalComments: 'none',
    charset: 'utf8',
  };
  const result = st.entry
    ? await esbuild.build({ ...common, entryPoints: [path.join(buildDir, st.entry)] })
    : await esbuild.build({ ...common, stdin: { contents: st.contents || '', resolveDir: buildDir, sourcefile: name + '.js' } });
  return strictInside(result.outputFiles![0].text);
}

// esbuild puts the strict directive of the lowered modules before the wrapper; moved inside it,
// it stays with its own statement when statements are joined into one file.
function strictInside(text: string): string {
  const head = '"use strict";\n(function() {\n';
  return text.startsWith(head) ? '(function() {\n  "use strict";\n' + text.slice(head.length) : text;
}

function copyTree(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const src = path.join(from, entry.name);
    const dst = path.join(to, entry.name);
    if (entry.isDirectory()) {
      fs.mkdirSync(dst, { recursive: true });
      copyTree(src, dst);
    } else {
      fs.mkdirSync(to, { recursive: true });
      fs.copyFileSync(src, dst);
    }
  }
}

export async function build(): Promise<void> {
  lower();
  fs.rmSync(dist, { recursive: true, force: true });
  const statements: Record<string, Statement> = { ...bridgeStatements(), ...catalogueStatements(), ...legacyStatements() };
  const outputs: Output[] = [...bridgeOutputs(), ...catalogueOutputs(), ...legacyOutputs()];
  const texts: Record<string, string> = {};
  const names = Object.keys(statements);
  const built = await Promise.all(names.map((n) => bundleStatement(n, statements[n])));
  names.forEach((n, i) => (texts[n] = built[i]));
  for (const out of outputs) {
    const text = out.statements.map((s) => {
      if (!(s in texts)) throw new Error('unknown statement ' + s + ' in ' + out.path);
      return texts[s];
    }).join('');
    for (const p of [out.path, ...(out.copies || [])]) {
      const file = path.join(dist, p);
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, text);
    }
  }
  copyTree(path.join(root, 'bundle'), dist);
  writeFileList(path.join(dist, 'apps'));
}

build().catch((e) => {
  console.error(e && e.message ? e.message : e);
  process.exit(1);
});
