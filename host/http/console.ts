// The lines a page developer reads on the host's output: each Kiv.Log line a page writes, and each
// request the host answers with an error. One line each, whatever the page sent: control
// characters are written as escapes (a page's text never moves the terminal's cursor or colours),
// and a long text is cut with a mark that says how long it was.

export type ConsoleSink = (line: string) => void;

// A text longer than max characters: its first max characters (a pair of surrogates is not split)
// and the mark. The cut text is a copy: a slice of a string would keep the whole string alive.
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const end = /[\ud800-\udbff]/.test(text.charAt(max - 1)) ? max - 1 : max;
  return Buffer.from(text.slice(0, end), 'utf8').toString('utf8') + ' [... cut: ' + text.length + ' characters in all]';
}

// A page's value as text: texts as they are, anything else as JSON.
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const NAMED: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

function oneLine(text: string): string {
  return text.replace(CONTROL, (c) => NAMED[c] ?? '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

// Longest message a console line shows.
export const MAX_CONSOLE_MESSAGE = 500;

const LEVELS: Record<string, string> = { trace: 'TRACE', info: 'INFO', warning: 'WARNING', error: 'ERROR', fatalError: 'FATAL' };

function time(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return two(now.getHours()) + ':' + two(now.getMinutes()) + ':' + two(now.getSeconds()) + '.' + String(now.getMilliseconds()).padStart(3, '0');
}

function pageOf(vm: string): string {
  return vm === '' ? '-' : oneLine(cut(vm, 80));
}

// "12:00:01.234 page-x INFO [app] Started": time, page, level, category, message.
export function logLine(vm: string, level: string, message: unknown, category: unknown, now = new Date()): string {
  const cat = category === null || category === undefined ? '-' : cut(textOf(category), 80);
  return time(now) + ' ' + pageOf(vm) + ' ' + (LEVELS[level] ?? level) + ' [' + oneLine(cat) + '] ' + oneLine(cut(textOf(message), MAX_CONSOLE_MESSAGE));
}

// "12:00:01.240 page-x Kiv.Camera.takePicture failed: ...": time, page, class and method, the error's message.
export function failureLine(vm: string, what: string, message: string, now = new Date()): string {
  return time(now) + ' ' + pageOf(vm) + ' ' + oneLine(cut(what, 200)) + ' failed: ' + oneLine(cut(message, MAX_CONSOLE_MESSAGE));
}
