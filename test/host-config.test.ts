// The configuration file's reader, and the configuration file the bundle ships.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { ConfigValue, parseKivConfig } from '../host/dispatch/kivconfig.ts';

/**
 * Resolved from this file's folder, so the test does not depend on the working directory.
 */
const SHIPPED = path.resolve(import.meta.dirname, '../bundle/apps/kivconfig.txt');

test('setting lines: blanks around "=" and after the value, quoted texts, numbers, nil, *, empty', () => {
  // Quotes decide the kind: '' is a text of length zero, while nothing after the "=" is empty. In
  // title = 'a = b # c' only the first "=" splits the line, and the "#" inside the quotes starts
  // no remark.
  const cases: Array<[string, string, ConfigValue]> = [
    ['MinSeverity  = 3 ', 'MinSeverity', { kind: 'number', number: 3 }],
    ['MaxLogFileSize=50000', 'MaxLogFileSize', { kind: 'number', number: 50000 }],
    ["start_path = '/app'", 'start_path', { kind: 'text', text: '/app' }],
    ["LastVisitedPage = ''", 'LastVisitedPage', { kind: 'text', text: '' }],
    ["logname='Lumetra'", 'logname', { kind: 'text', text: 'Lumetra' }],
    ["title = 'a = b # c'", 'title', { kind: 'text', text: 'a = b # c' }],
    ['ExcludeLogCategories = ', 'ExcludeLogCategories', { kind: 'empty' }],
    ['ExcludeLogCategories=', 'ExcludeLogCategories', { kind: 'empty' }],
    ['kivbundle_zip_pwd = nil', 'kivbundle_zip_pwd', { kind: 'nil' }],
    ['LogCategories = *', 'LogCategories', { kind: 'all' }],
    ['LogCategories = db,net', 'LogCategories', { kind: 'word', text: 'db,net' }],
    ['offset\t=\t-2', 'offset', { kind: 'number', number: -2 }],
  ];
  for (const [line, key, value] of cases) {
    const cfg = parseKivConfig(line + '\n');
    assert.deepEqual(cfg.entries, [{ key, value, line: 1 }], line);
    assert.deepEqual(cfg.problems, [], line);
  }
});

test('value conversions: text, number, and what nil, empty and unset give', () => {
  const cfg = parseKivConfig("a = 'x'\nb = 12\nc = nil\nd = \ne = *\nf = 'q'\nf = 'r'\n");
  // A number comes back as its digits, '12', and an empty value as ''. Both nil (c) and a key
  // never set (g) give null.
  assert.deepEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => cfg.text(k)), ['x', '12', null, '', '*', 'r', null]);
  // A quoted text gives null here as well.
  assert.deepEqual(['a', 'b', 'c', 'g'].map((k) => cfg.number(k)), [null, 12, null, null]);
  // Only get tells the two nulls apart: nil is an entry of its own kind, an unset key is
  // undefined.
  assert.deepEqual(cfg.get('c'), { kind: 'nil' });
  assert.equal(cfg.get('g'), undefined);
  // A key given twice is listed twice, and the last one counts.
  assert.deepEqual(cfg.entries.filter((e) => e.key === 'f').map((e) => e.line), [6, 7]);
});

test('remarks, blank lines and lines that are no setting set nothing', () => {
  // Joined with CRLF and with no line end after the last line. Remarks and blank lines still count
  // towards line numbers, so the first bad line is 6 and ok is 9.
  const cfg = parseKivConfig(['# a remark', '#net_timeout = 60', '   # indented remark', '', '   ', "broken = 'not closed", 'no equals sign', 'x-y = 1', 'ok = 1'].join('\r\n'));
  assert.equal(cfg.get('net_timeout'), undefined);
  assert.deepEqual(cfg.entries, [{ key: 'ok', value: { kind: 'number', number: 1 }, line: 9 }]);
  // A bad line is reported with its text, free of the carriage return, and reading goes on after
  // it. The hyphen in x-y is what keeps it from being a key.
  assert.deepEqual(cfg.problems, [
    { line: 6, text: "broken = 'not closed", reason: 'quote not closed' },
    { line: 7, text: 'no equals sign', reason: 'not a setting' },
    { line: 8, text: 'x-y = 1', reason: 'not a setting' },
  ]);
});

test('the shipped configuration: 32 keys in file order, the switched-off ones as remarks', () => {
  const text = fs.readFileSync(SHIPPED, 'utf8');
  const lines = text.split('\n');
  // A switched-off setting has its key right after the "#", while a remark in words has a blank
  // there; that blank is all that separates the two.
  const settingLines = lines.filter((l) => /^#?[A-Za-z0-9_]+ *=/.test(l));
  // Compared as raw lines, trailing blanks included, as in 'MinSeverity  = 3 '. Any edit to a
  // setting in the shipped file has to be made here too.
  assert.deepEqual(settingLines, [
    "start_path = '/app'",
    "options_path = '/app/Settings'",
    "kivbundle_zip_url = ''",
    'kivbundle_zip_pwd = nil',
    'MinSeverity  = 3 ',
    'LogToOutput = 0',
    'LogCategories = *',
    'ExcludeLogCategories = ',
    'MaxLogFileSize=50000',
    '#net_trace = 0',
    '#net_timeout = 60',
    "logserver = 'http://logs.example.com/client_log'",
    "logname='Lumetra'",
    'KeepTrackOfLastVisitedPage = 0 ',
    "LastVisitedPage = ''",
    "syncserver = ''",
    'sync_poll_interval=0',
    '#geo_location_inactivity_timeout = 30',
    '#full_screen = 1',
    '#disable_loading_indication = 0',
    '#local_server_port = 8080',
    '#wm_show_statusbar = 1',
    '#disable_screen_rotation = 1',
    '#bb_disable_closebyback = 0',
    '#bb_loadimages_async = 0',
    '#bulksync_state = 1',
    'back_button_transition=1',
    "splash_screen='zoom'",
    "enable_screen_zoom='true'",
    "app_version='2.5.0.2'",
    "app_name='Travine'",
    "tolvane_gem_version='2.5.0.2'",
  ]);
  // Every other line is a remark in words or a blank line.
  for (const l of lines) if (!settingLines.includes(l)) assert.ok(l === '' || l.startsWith('# '), JSON.stringify(l));

  const cfg = parseKivConfig(text);
  assert.deepEqual(cfg.problems, []);
  assert.equal(cfg.entries.length, 21);
  // Building an object would hide a repeated key. Since the count above is 21 and 21 different
  // keys are expected here, no key can be set twice.
  assert.deepEqual(
    Object.fromEntries(cfg.entries.map((e) => [e.key, cfg.text(e.key)])),
    {
      start_path: '/app',
      options_path: '/app/Settings',
      kivbundle_zip_url: '',
      kivbundle_zip_pwd: null,
      MinSeverity: '3',
      LogToOutput: '0',
      LogCategories: '*',
      ExcludeLogCategories: '',
      MaxLogFileSize: '50000',
      logserver: 'http://logs.example.com/client_log',
      logname: 'Lumetra',
      KeepTrackOfLastVisitedPage: '0',
      LastVisitedPage: '',
      syncserver: '',
      sync_poll_interval: '0',
      back_button_transition: '1',
      splash_screen: 'zoom',
      enable_screen_zoom: 'true',
      app_version: '2.5.0.2',
      app_name: 'Travine',
      tolvane_gem_version: '2.5.0.2',
    },
  );
  // Only the size of the companion file is checked, not what it holds.
  assert.equal(fs.statSync(SHIPPED + '.timestamp').size, 17);
});
