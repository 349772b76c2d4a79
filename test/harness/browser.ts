// Headless Chromium for the browser tests: found through CHROMIUM_PATH or on PATH; without one the
// tests fail rather than skip.
import * as fs from 'node:fs';
import * as path from 'node:path';
import { after, before } from 'node:test';
import { chromium, Browser } from 'playwright-core';
import { RunningHost, startHost } from '../../host/server.ts';
import { tempDataDir } from './inprocess.ts';

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH || '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name);
      try {
        fs.accessSync(file, fs.constants.X_OK);
        return file;
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: install the Debian package chromium or set CHROMIUM_PATH');
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'],
  });
}

export interface BrowserAndHost {
  browser: Browser;
  server: RunningHost;
}

// One Chromium and one stand-in host on a fresh data folder for the tests of a file.
export function withBrowserAndHost(): BrowserAndHost {
  const both = {} as BrowserAndHost;
  before(async () => {
    both.server = await startHost({ dataDir: tempDataDir(), record: true });
    both.browser = await launchChromium();
  });
  after(async () => {
    if (both.browser) await both.browser.close();
    if (both.server) await both.server.close();
  });
  return both;
}
