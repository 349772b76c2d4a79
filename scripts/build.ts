// Builds dist/: lowers src/ to ES5 with tsc, bundles each statement with esbuild,
// writes every shipped file in the bundle layout, byte copies, static bundle files and the file list.
import { execFileSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import * as esbuild from 'esbuild';
import { Output, Statement, bridgeOutputs, bridgeStatements, codeOf, statementText, tidy } from './statements.ts';
import { catalogueOutputs, catalogueStatements, definitionTexts } from './catalogue.ts';
import { legacyOutputs, legacyStatements } from './legacy.ts';
import { ormOutputs, ormStatements } from './orm.ts';
import { writeFileList } from './filelist.ts';
import { writeBundleRoot } from './bundle-root.ts';

const root = path.resolve(import.meta.dirname, '..');
const buildDir = path.join(root, 'build');
const dist = path.join(root, 'dist');

function lower(): void {
  fs.rmSync(buildDir, { recursive: true, force: true });
  // TypeScript's own script run by node: node_modules/.bin/tsc is a shell script, which Windows
  // runs only through a shell (as tsc.cmd).
  execFileSync(process.execPath, [path.join(root, 'node_modules/typescript/bin/tsc'), '-p', path.join(root, 'tsconfig.json')], { stdio: 'inherit' });
}

async function bundleStatement(name: string, st: Statement): Promise<string> {
  const common: esbuild.BuildOptions = {
    bundle: true,
    format: 'esm',
    target: 'es5',
    write: false,
    logLevel: 'error',
    legalComments: 'none',
    charset: 'utf8',
  };
  // An entry module is imported rather than bundled as the entry, so that its exports are not kept;
  // code for other statements keeps just the exports it names.
  const contents = st.exports ? `export { ${st.exports.join(', ')} } from './${st.entry}';\n` : st.entry ? `import './${st.entry}';\n` : st.contents || '';
  const result = await esbuild.build({ ...common, stdin: { contents, resolveDir: buildDir, sourcefile: name + '.js' } });
  const text = result.outputFiles![0].text;
  return st.exports ? tidy(codeOf(text, st.exports)) : tidy(statementText(text));
}

// Git keeps no empty folder, so an empty bundle folder holds a ".gitkeep", which does not ship.
const PLACEHOLDER = '.gitkeep';

function copyTree(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    if (entry.name === PLACEHOLDER) continue;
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

const SIZE_REPORT = ['apps/public/api/travineapi.js', 'apps/public/api/travineapi-modules.js', 'apps/scripthost/kivapi/kivapi.js'];

export async function build(): Promise<void> {
  lower();
  fs.rmSync(dist, { recursive: true, force: true });
  const statements: Record<string, Statement> = { ...bridgeStatements(), ...catalogueStatements(), ...legacyStatements(), ...ormStatements() };
  const outputs: Output[] = [...bridgeOutputs(), ...catalogueOutputs(), ...legacyOutputs(), ...ormOutputs()];
  const texts: Record<string, string> = {};
  const names = Object.keys(statements);
  const built = await Promise.all(names.map((n) => bundleStatement(n, statements[n])));
  names.forEach((n, i) => (texts[n] = built[i]));
  Object.assign(texts, definitionTexts(texts));
  for (const n of names) if (statements[n].exports) delete texts[n];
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
  for (const p of SIZE_REPORT) console.log(`${p}: ${fs.statSync(path.join(dist, p)).size} bytes`);
  copyTree(path.join(root, 'bundle'), dist);
  writeFileList(path.join(dist, 'apps'));
  writeBundleRoot(dist);
}

build().catch((e) => {
  console.error(e && e.message ? e.message : e);
  process.exit(1);
});
