// The settings of npm start: options after "--" and variables of the environment, an option over its
// variable, an empty variable as unset, and a clear error for anything else; and the README's start
// commands give the settings it says.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as path from 'node:path';
import { REPO } from '../host/dispatch/host.ts';
import { DEFAULT_PORT, StartSettings, startSettings } from '../host/options.ts';
import { readmeStartCommands } from './harness/readme.ts';

/**
 * What no options and no variables must give. The rows below state only what differs from it, so a
 * new setting needs its default added here.
 */
const DEFAULTS: StartSettings = { port: DEFAULT_PORT, dataDir: path.join(REPO, 'data'), pagesDir: path.join(REPO, 'pages'), useNewOrm: false, quiet: false };
/**
 * Both flags and both folders differ from DEFAULTS, so a setting that was ignored shows as a
 * mismatch. One row reaches this through variables alone, another through options alone.
 */
const ALL: StartSettings = { port: 8080, dataDir: '/d', pagesDir: '/p', useNewOrm: true, quiet: true };

test('options and variables give the settings; an option wins over its variable; an empty variable is unset', () => {
  // Each row holds the arguments, the variables and the fields that differ from DEFAULTS.
  // "--data=/d=x" must give "/d=x", so only the first "=" separates name from value. Of a repeated
  // option the last counts: ports 1 then 2 give 2.
  const cases: Array<[string[], Record<string, string>, Partial<StartSettings>]> = [
    [[], {}, {}],
    [[], { PORT: '8080', KIV_HOST_DATA: '/d', KIV_HOST_PAGES: '/p', KIV_USE_NEW_ORM: '1', KIV_HOST_QUIET: 'true' }, ALL],
    [['--port', '8080', '--data', '/d', '--pages', '/p', '--new-orm', '--quiet'], {}, ALL],
    [['--port=0', '--data=/d=x', '--pages=/p'], {}, { port: 0, dataDir: '/d=x', pagesDir: '/p' }],
    [['--port', '1', '--data', '/a', '--pages', '/b', '--new-orm', '--quiet'], { PORT: '2', KIV_HOST_DATA: '/c', KIV_HOST_PAGES: '/d', KIV_USE_NEW_ORM: '0', KIV_HOST_QUIET: 'false' }, { port: 1, dataDir: '/a', pagesDir: '/b', useNewOrm: true, quiet: true }],
    // The variable an option stands in for is not read.
    [['--port', '5'], { PORT: 'eighty' }, { port: 5 }],
    [['--port', '1', '--port', '2'], {}, { port: 2 }],
    [[], { PORT: '', KIV_HOST_DATA: '', KIV_HOST_PAGES: '', KIV_USE_NEW_ORM: '', KIV_HOST_QUIET: '' }, {}],
    [[], { KIV_USE_NEW_ORM: 'false', KIV_HOST_QUIET: '0' }, {}],
  ];
  // The strict comparison also checks types: PORT "8080" has to come out as the number 8080. The
  // row itself is the failure message, since all rows share this one assertion.
  for (const [args, env, want] of cases) assert.deepEqual(startSettings(args, env), { ...DEFAULTS, ...want }, JSON.stringify([args, env]));
});

test('a wrong option or value is refused with what is wrong', () => {
  // Ends only the unknown-option messages, so a new option changes this text too.
  const options = '; the options are --port N, --data FOLDER, --pages FOLDER, --new-orm, --quiet';
  // An empty option value is an error, while an empty variable counts as unset. A PORT of one
  // blank is not empty, so it is refused as a number.
  const cases: Array<[string[], Record<string, string>, string]> = [
    [['--prot', '8080'], {}, 'Unknown option "--prot"' + options],
    [['8080'], {}, 'Unknown option "8080"' + options],
    [['-quiet'], {}, 'Unknown option "-quiet"' + options],
    [['--port'], {}, '--port needs a value: --port N'],
    [['--port='], {}, '--port needs a value: --port N'],
    [['--data', ''], {}, '--data needs a value: --data FOLDER'],
    [['--quiet=1'], {}, '--quiet takes no value'],
    [['--port', 'x'], {}, '--port must be a whole number from 0 to 65535, not "x"'],
    [['--port', '65536'], {}, '--port must be a whole number from 0 to 65535, not "65536"'],
    [['--port', '80.5'], {}, '--port must be a whole number from 0 to 65535, not "80.5"'],
    [[], { PORT: ' ' }, 'PORT must be a whole number from 0 to 65535, not " "'],
    // cmd.exe's "set KIV_USE_NEW_ORM=1 && npm start" keeps the space before "&&".
    [[], { KIV_USE_NEW_ORM: '1 ' }, 'KIV_USE_NEW_ORM must be 1 or 0, not "1 "'],
    [[], { KIV_HOST_QUIET: 'yes' }, 'KIV_HOST_QUIET must be 1 or 0, not "yes"'],
  ];
  // Given as an object, the message must match in full, not just in part. The arrow function lets
  // assert.throws make the call and catch its error.
  for (const [args, env, message] of cases) assert.throws(() => startSettings(args, env), { message }, JSON.stringify([args, env]));
});

test("the README's start commands give the settings it says", () => {
  const settings = readmeStartCommands().map((c) => startSettings(c.args, c.env));
  // The order and number of the README's commands count as well: adding, removing or moving one
  // there means changing this list.
  assert.deepEqual(settings, [DEFAULTS, { ...DEFAULTS, useNewOrm: true }, { ...DEFAULTS, port: 8080, quiet: true }, { ...DEFAULTS, port: 8080 }]);
});
