// npm start: serves the bundle with the stand-in host on 127.0.0.1 and prints the address.
// PORT chooses the port: 12345 by default, the one the bridge addresses from pages loaded from
// files (the server refuses their posts, see server.ts, so they get a clear refusal rather than
// no answer). KIV_HOST_DATA chooses the data folder (data/ in the repository by default),
// KIV_HOST_PAGES the folder of your own pages, served at the site's root (pages/ by default).
// KIV_USE_NEW_ORM=1 makes the host answer true to Kiv.NewORM.useNewOrm, so that pages use the
// native-backed object mapper under Kiv.ORM. The host writes a line for each Kiv.Log line of a page
// and each request it answers with an error; KIV_HOST_QUIET=1 (or the option --quiet) turns them
// off. SIGINT and SIGTERM close the host (open transactions rolled back, databases closed) and end
// the process; npm start runs it with exec, so that it is the process npm hands the signal to.
import * as path from 'node:path';
import { REPO } from './dispatch/host.ts';
import { startHost } from './http/server.ts';

const DEFAULT_PORT = 12345;

function portOf(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error('PORT must be a whole number from 0 to 65535, not ' + JSON.stringify(text));
    process.exit(1);
  }
  return n;
}

const wanted = portOf(process.env.PORT);
const dataDir = process.env.KIV_HOST_DATA ?? path.join(REPO, 'data');
const pagesDir = process.env.KIV_HOST_PAGES ?? path.join(REPO, 'pages');
const log = (line: string) => console.log(line);

function flagOf(name: string): boolean {
  const v = process.env[name];
  if (v === undefined || v === '' || v === '0' || v === 'false') return false;
  if (v === '1' || v === 'true') return true;
  console.error(name + ' must be 1 or 0, not ' + JSON.stringify(v));
  process.exit(1);
}

const useNewOrm = flagOf('KIV_USE_NEW_ORM');
const quiet = flagOf('KIV_HOST_QUIET') || process.argv.slice(2).includes('--quiet');
// How long closing may take before the process ends all the same.
const CLOSE_MS = 5000;

async function main(): Promise<void> {
  let running;
  try {
    running = await startHost({ port: wanted, dataDir, pagesDir, log, useNewOrm, quiet });
  } catch (e: any) {
    if (e && e.code === 'EADDRINUSE') {
      console.warn('Port ' + wanted + ' is in use; taking a free one.');
      running = await startHost({ port: 0, dataDir, pagesDir, log, useNewOrm, quiet });
    } else throw e;
  }
  if (useNewOrm) log('The native-backed object mapper is on: useNewOrm answers true.');
  // Ctrl-C reaches the host twice (from the terminal and from npm): it closes once.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    setTimeout(() => {
      console.error('The host did not close within ' + CLOSE_MS + ' ms; ending it.');
      process.exit(1);
    }, CLOSE_MS).unref();
    running.close().then(
      () => process.exit(0),
      (e) => {
        console.error(e && e.message ? e.message : e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e && e.message ? e.message : e);
  process.exit(1);
});
