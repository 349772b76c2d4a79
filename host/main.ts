// npm start: serves the bundle with the stand-in host on 127.0.0.1 and prints the address.
// Its settings (options.ts): the port, 12345 by default, the one the bridge addresses from pages
// loaded from files (the server refuses their posts, see server.ts, so they get a clear refusal
// rather than no answer); the data folder (data/ in the repository by default); the folder of your
// own pages, served at the site's root (pages/ by default); the native-backed object mapper, which
// makes the host answer true to Kiv.NewORM.useNewOrm so that pages use it under Kiv.ORM; and quiet:
// no line for each Kiv.Log line of a page and each request answered with an error.
// SIGINT and SIGTERM close the host (open transactions rolled back, databases closed) and end the
// process; so does, when npm runs the host, the end of the process that started it (see below).
import { startHost } from './http/server.ts';
import { StartSettings, startSettings } from './options.ts';

function settingsOrEnd(): StartSettings {
  try {
    return startSettings(process.argv.slice(2), process.env);
  } catch (e: any) {
    console.error(e.message);
    process.exit(1);
  }
}

const { port: wanted, dataDir, pagesDir, useNewOrm, quiet } = settingsOrEnd();
const log = (line: string) => console.log(line);

// How long closing may take before the process ends all the same.
const CLOSE_MS = 5000;
// How often, run by npm, the host looks whether the process that started it is still there.
const PARENT_CHECK_MS = 200;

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
  // Ctrl-C reaches the host more than once (from the terminal, from npm, as the end of npm's
  // shell below): it closes once.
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
  // npm hands SIGINT and SIGTERM to the shell that runs the start script. bash runs the host in its
  // own place, so the host gets them; dash (the sh of Debian) keeps the host as its child, ends on a
  // SIGTERM without passing it on and holds a SIGINT until the host has ended. So, run by npm, the
  // host also closes when the process that started it has ended (its parent is then another): a
  // SIGTERM to npm closes it under either shell, a SIGINT to npm alone only under bash. Ctrl-C
  // reaches the host itself, from the terminal or, on Windows, from the console.
  if (process.env.npm_lifecycle_event !== undefined) {
    const parent = process.ppid;
    setInterval(() => {
      if (process.ppid !== parent) stop();
    }, PARENT_CHECK_MS).unref();
  }
}

main().catch((e) => {
  console.error(e && e.message ? e.message : e);
  process.exit(1);
});
