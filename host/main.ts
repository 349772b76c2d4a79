// npm start: serves the bundle with the stand-in host on 127.0.0.1 and prints the address.
// PORT chooses the port (12345, the bridge's port for pages loaded from files, by default);
// KIV_HOST_DATA the data folder (data/ in the repository by default).
import * as path from 'node:path';
import { REPO } from './host.ts';
import { startHost } from './server.ts';

const wanted = process.env.PORT !== undefined ? Number(process.env.PORT) : 12345;
const dataDir = process.env.KIV_HOST_DATA ?? path.join(REPO, 'data');

async function main(): Promise<void> {
  let running;
  try {
    running = await startHost({ port: wanted, dataDir });
  } catch (e: any) {
    if (e && e.code === 'EADDRINUSE') {
      console.warn('Port ' + wanted + ' is in use; taking a free one.');
      running = await startHost({ port: 0, dataDir });
    } else throw e;
  }
  console.log('Stand-in host at ' + running.url + '/ (data folder ' + running.dataDir + ')');
  const stop = () => {
    running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e) => {
  console.error(e && e.message ? e.message : e);
  process.exit(1);
});
