// npm test's last step: node's test runner over every test file under test/ (*.test.ts, at any
// depth), in the order of their paths. The list is made here rather than by a shell, so that npm test
// is one command under cmd.exe, PowerShell and POSIX shells. Options after `npm test --` go to the
// test runner (`npm test -- --test-name-pattern=README`). Ends with the runner's status.
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';

// The test files under dir, as paths written with forward slashes (which node takes on every
// system), sorted by their characters.
function testFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const file = folder + '/' + entry.name;
      if (entry.isDirectory()) walk(file);
      else if (entry.isFile() && entry.name.endsWith('.test.ts')) found.push(file);
    }
  };
  walk(dir);
  return found.sort();
}

// npm runs a script in the package's folder.
const run = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...process.argv.slice(2), ...testFiles('test')], { stdio: 'inherit' });
if (run.error) throw run.error;
// A runner ended by a signal ends this process the same way.
if (run.signal) process.kill(process.pid, run.signal);
process.exit(run.status ?? 1);
