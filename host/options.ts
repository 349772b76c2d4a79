// The settings of `npm start`: options after `npm start --`, written the same in every shell, or
// variables of the environment. An option wins over its variable; an empty variable counts as unset
// (cmd.exe and PowerShell have no empty variables: setting one empty removes it).
import * as path from 'node:path';
import { REPO } from './dispatch/host.ts';

export interface StartSettings {
  port: number;
  dataDir: string;
  pagesDir: string;
  useNewOrm: boolean;
  quiet: boolean;
}

// The port the bridge addresses from pages loaded from files.
export const DEFAULT_PORT = 12345;

interface Setting {
  option: string;
  variable: string;
  // What the option takes, as the usage line shows it; a switch takes nothing and stands for 1.
  value?: string;
}

const SETTINGS: Record<keyof StartSettings, Setting> = {
  port: { option: '--port', variable: 'PORT', value: 'N' },
  dataDir: { option: '--data', variable: 'KIV_HOST_DATA', value: 'FOLDER' },
  pagesDir: { option: '--pages', variable: 'KIV_HOST_PAGES', value: 'FOLDER' },
  useNewOrm: { option: '--new-orm', variable: 'KIV_USE_NEW_ORM' },
  quiet: { option: '--quiet', variable: 'KIV_HOST_QUIET' },
};
const KEYS = Object.keys(SETTINGS) as Array<keyof StartSettings>;

export const USAGE = KEYS.map((k) => SETTINGS[k].option + (SETTINGS[k].value ? ' ' + SETTINGS[k].value : '')).join(', ');

function portOf(text: string, from: string): number {
  const n = Number(text);
  if (text.trim() === '' || !Number.isInteger(n) || n < 0 || n > 65535) throw new Error(from + ' must be a whole number from 0 to 65535, not ' + JSON.stringify(text));
  return n;
}

function switchOf(text: string, from: string): boolean {
  if (text === '0' || text === 'false') return false;
  if (text === '1' || text === 'true') return true;
  throw new Error(from + ' must be 1 or 0, not ' + JSON.stringify(text));
}

// The settings that the command's arguments and the environment give; an Error says what is wrong.
export function startSettings(args: readonly string[], env: Record<string, string | undefined>): StartSettings {
  // Each setting's text, with the name it came under (for the error).
  const given: Partial<Record<keyof StartSettings, [text: string, from: string]>> = {};
  for (const key of KEYS) {
    const v = env[SETTINGS[key].variable];
    if (v !== undefined && v !== '') given[key] = [v, SETTINGS[key].variable];
  }
  for (let i = 0; i < args.length; i++) {
    const eq = args[i].startsWith('--') ? args[i].indexOf('=') : -1;
    const name = eq > 0 ? args[i].slice(0, eq) : args[i];
    const key = KEYS.find((k) => SETTINGS[k].option === name);
    if (key === undefined) throw new Error('Unknown option ' + JSON.stringify(args[i]) + '; the options are ' + USAGE);
    const s = SETTINGS[key];
    if (!s.value) {
      if (eq > 0) throw new Error(s.option + ' takes no value');
      given[key] = ['1', s.option];
      continue;
    }
    const text = eq > 0 ? args[i].slice(eq + 1) : args[++i];
    if (text === undefined || text === '') throw new Error(s.option + ' needs a value: ' + s.option + ' ' + s.value);
    given[key] = [text, s.option];
  }
  const { port, dataDir, pagesDir, useNewOrm, quiet } = given;
  return {
    port: port ? portOf(...port) : DEFAULT_PORT,
    dataDir: dataDir ? dataDir[0] : path.join(REPO, 'data'),
    pagesDir: pagesDir ? pagesDir[0] : path.join(REPO, 'pages'),
    useNewOrm: useNewOrm ? switchOf(...useNewOrm) : false,
    quiet: quiet ? switchOf(...quiet) : false,
  };
}
