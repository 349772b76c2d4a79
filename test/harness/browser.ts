// Headless Chromium and a stand-in host for the browser tests. Chromium comes from CHROMIUM_PATH,
// a chromium on PATH or the development dependency @sparticuz/chromium (see chromium.ts), so the
// tests run, never skip.
import { after, before } from 'node:test';
import type { Browser } from 'playwright-core';
import { RunningHost, StartOptions, startHost } from '../../host/http/server.ts';
import { launchChromium } from './chromium.ts';
import { tempDataDir } from './inprocess.ts';

export { findChromium, launchChromium } from './chromium.ts';

// The head of a page that talks to the host over HTTP with the module bundle and the three mapper scripts.
export const MAPPER_PAGE_HEAD = `<!DOCTYPE html><html><head>
<script src="/kivhost/kivhost.js"></script>
<script>window.__kiv_nativeBridgeType = "ajax";</script>
<script src="/api/travineapi-modules.js"></script>
<script src="/api/kivapi-modules-ORM.js"></script>
<script src="/api/kivapi-modules-ORMHelper.js"></script>
<script src="/api/kivapi-modules-ObjectRuntime.js"></script>
</head>`;

export interface BrowserAndHost {
  browser: Browser;
  server: RunningHost;
}

// One Chromium and one stand-in host on a fresh data folder for the tests of a file.
export function withBrowserAndHost(opts: StartOptions = {}): BrowserAndHost {
  const both = {} as BrowserAndHost;
  before(async () => {
    both.server = await startHost({ dataDir: tempDataDir(), record: true, ...opts });
    both.browser = await launchChromium();
  });
  after(async () => {
    if (both.browser) await both.browser.close();
    if (both.server) await both.server.close();
  });
  return both;
}
