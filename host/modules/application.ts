// Kiv.Application: the application's folders and partition database files, the pages and
// identity the configuration file sets, and the shell operations (recorded).
import * as path from 'node:path';
import type { ModuleHost, NativeModule } from '../dispatch/module-host.ts';

/**
 * The starting values are worked out once, when the module is built, and become store defaults;
 * only members that compute or record something are returned here.
 */
export function applicationModule(host: ModuleHost): NativeModule {
  const cfg = host.config;
  const apps = host.appsDir;
  // Kept without a trailing separator, because the two blob path members below add or count it
  // themselves.
  const blobFolder = path.join(host.dataDir, 'db', 'db-files');
  const initial: Record<string, any> = {
    appBundleFolder: path.join(apps, 'app') + path.sep,
    appsBundleFolder: apps + path.sep,
    bundleFolder: path.dirname(apps) + path.sep,
    userFolder: host.dataDir + path.sep,
    configPath: path.join(apps, 'kivconfig.txt'),
    modelsManifestPath: path.join(apps, 'app_manifest.txt'),
    databaseBlobFolder: blobFolder + path.sep,
    publicFolder: path.join(apps, 'public') + path.sep,
    splash: cfg.text('splash_screen'),
    version: cfg.text('app_version'),
    appName: cfg.text('app_name'),
    locale: 'en',
    country: 'US',
    securityTokenNotPassed: false,
    invalidSecurityTokenStartPath: null,
    kivPlatformVersion: cfg.text('tolvane_gem_version'),
    badLinkURI: null,
    startURI: cfg.text('start_path'),
    settingsPageURI: cfg.text('options_path'),
    title: cfg.text('app_name'),
    nativeMenu: null,
  };
  // The own-property test keeps a name such as "constructor" from answering with what every object
  // inherits.
  host.properties.setDefaults('Kiv.Application', (name) => (Object.prototype.hasOwnProperty.call(initial, name) ? initial[name] : undefined));

  return {
    databaseFilePath: (call) => host.databaseFilePath(call.params[0]),
    // A missing name gives the "app" folder itself.
    modelFolderPath: (call) => path.join(apps, 'app', String(call.params[0] ?? '')) + path.sep,
    expandDatabaseBlobFilePath: (call) => {
      const p = String(call.params[0] ?? '');
      return path.isAbsolute(p) ? p : path.join(blobFolder, p);
    },
    relativeDatabaseBlobFilePath: (call) => {
      const p = String(call.params[0] ?? '');
      // With blobFolder "/d/db/db-files" (14 characters), "/d/db/db-files/a/b.png" is cut at 15 to
      // "a/b.png"; testing with the separator leaves "/d/db/db-files2/x" unchanged.
      return p.startsWith(blobFolder + path.sep) ? p.slice(blobFolder.length + 1) : p;
    },
    quit: () => {
      // Only counted: the host process keeps running.
      host.records.quit++;
      return null;
    },
  };
}
