// Reader of the bundle's configuration file kivconfig.txt: one "key = value" per line,
// "#" at the start of a line makes a remark, blank lines carry nothing.
import * as fs from 'node:fs';

export type ConfigValue =
  | { kind: 'text'; text: string } // 'quoted'
  | { kind: 'number'; number: number } // 50000
  | { kind: 'nil' } // nil: no value
  | { kind: 'all' } // *
  | { kind: 'empty' } // nothing after "="
  | { kind: 'word'; text: string }; // any other bare text, such as a list of names

export interface ConfigEntry {
  key: string;
  value: ConfigValue;
  line: number; // 1-based
}

export interface ConfigProblem {
  line: number;
  text: string;
  reason: string;
}

export interface KivConfig {
  // Settings in file order; a key given twice appears twice here.
  entries: ConfigEntry[];
  // Lines that are neither remarks, blanks nor settings; they set nothing.
  problems: ConfigProblem[];
  // The last value given for the key, or undefined when the file does not set it.
  get(key: string): ConfigValue | undefined;
  // The value as text: quoted and bare texts as written, numbers in decimal, "*" and "" as such,
  // nil and unset keys as null.
  text(key: string): string | null;
  // The value as a number when it is a whole number, else null.
  number(key: string): number | null;
}

const SETTING = /^([A-Za-z0-9_]+)[ \t]*=[ \t]*(.*?)[ \t]*$/;

function readValue(raw: string): ConfigValue | string {
  if (raw === '') return { kind: 'empty' };
  if (raw[0] === "'") {
    if (raw.length < 2 || raw[raw.length - 1] !== "'") return 'quote not closed';
    return { kind: 'text', text: raw.slice(1, -1) };
  }
  if (raw === 'nil') return { kind: 'nil' };
  if (raw === '*') return { kind: 'all' };
  if (/^-?[0-9]+$/.test(raw)) return { kind: 'number', number: Number(raw) };
  return { kind: 'word', text: raw };
}

export function parseKivConfig(source: string): KivConfig {
  const entries: ConfigEntry[] = [];
  const problems: ConfigProblem[] = [];
  const lines = source.split(/\r\n|\n|\r/);
  lines.forEach((text, i) => {
    const line = i + 1;
    if (text.trim() === '' || text.trimStart()[0] === '#') return;
    const m = SETTING.exec(text);
    if (!m) {
      problems.push({ line, text, reason: 'not a setting' });
      return;
    }
    const value = readValue(m[2]);
    if (typeof value === 'string') problems.push({ line, text, reason: value });
    else entries.push({ key: m[1], value, line });
  });
  const last = new Map<string, ConfigValue>();
  for (const e of entries) last.set(e.key, e.value);
  return {
    entries,
    problems,
    get: (key) => last.get(key),
    text(key) {
      const v = last.get(key);
      if (!v) return null;
      switch (v.kind) {
        case 'text':
        case 'word':
          return v.text;
        case 'number':
          return String(v.number);
        case 'all':
          return '*';
        case 'empty':
          return '';
        case 'nil':
          return null;
      }
    },
    number(key) {
      const v = last.get(key);
      return v && v.kind === 'number' ? v.number : null;
    },
  };
}

export function readKivConfig(file: string): KivConfig {
  return parseKivConfig(fs.readFileSync(file, 'utf8'));
}
