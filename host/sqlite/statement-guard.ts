// Keeps a page's own SQL inside its partition. A statement that would open, detach or write
// another database file (ATTACH, DETACH, VACUUM INTO) is refused. The decision comes from the
// program SQLite compiles for the statement, as EXPLAIN lists it, so that comments, letter case,
// quotes and blanks in the text change nothing. A batch is split into its statements, each of
// which is checked just before it runs. A text that holds none of the words such a statement
// needs is let through without compiling it twice (needsCheck).
import type Database from 'better-sqlite3';
import { HostError } from '../dispatch/errors.ts';

type DB = Database.Database;

export const REFUSED_CODE = 'SQLITE_AUTH';

interface Op {
  opcode: string;
  p2: number;
  p4: unknown;
}

// The columns of an EXPLAIN listing: a statement that compiles to these without a table is
// itself an EXPLAIN, which only lists a program and runs nothing.
const EXPLAIN_COLUMNS = 'addr,opcode,p1,p2,p3,p4,p5,comment';
const QUERY_PLAN_COLUMNS = 'id,parent,notused,detail';

function refused(what: string): HostError {
  return new HostError('Statement refused: ' + what + ' may not be used by pages; each page reaches only the database it opened', REFUSED_CODE);
}

// What in a compiled program names another database file, or null when nothing does.
function fileOperation(ops: Op[]): string | null {
  for (const op of ops) {
    if (op.opcode === 'Function' || op.opcode === 'PureFunc') {
      const fn = String(op.p4);
      if (fn.startsWith('sqlite_attach(')) return 'ATTACH';
      if (fn.startsWith('sqlite_detach(')) return 'DETACH';
    }
    if (op.opcode === 'Vacuum' && op.p2 !== 0) return 'VACUUM INTO';
  }
  return null;
}

// The pragma that moves SQLite's temporary files acts while the statement is compiled, before
// any program runs; it is undone at once and the statement refused.
function undoTempDirectory(db: DB): void {
  const row = db.prepare('PRAGMA temp_store_directory').get() as Record<string, unknown> | undefined;
  const dir = row ? Object.values(row)[0] : '';
  if (dir) {
    db.prepare("PRAGMA temp_store_directory = ''").run();
    throw refused('PRAGMA temp_store_directory');
  }
}

// The listing of an EXPLAIN statement. Its parameters are bound to null: the binding names the
// first one missing, so they are found one by one.
function explain(stmt: Database.Statement): Op[] {
  let positional = 0;
  const named: Record<string, null> = Object.create(null);
  let hasNamed = false;
  for (;;) {
    try {
      const args: unknown[] = new Array(positional).fill(null);
      if (hasNamed) args.push({ ...named });
      return stmt.all(...args) as Op[];
    } catch (e) {
      const message = e instanceof Error ? e.message : '';
      const missing = /^Missing named parameter "(.*)"$/.exec(message);
      if (message.startsWith('Too few parameter values')) positional++;
      else if (message === 'Missing named parameters' && !hasNamed) hasNamed = true;
      else if (missing && !(missing[1] in named)) {
        named[missing[1]] = null;
        hasNamed = true;
      } else throw e;
    }
  }
}

// Raises when the prepared statement stmt, whose text is sql, would reach another database file.
export function checkStatement(db: DB, stmt: Database.Statement, sql: string): void {
  undoTempDirectory(db);
  let ops: Op[];
  try {
    ops = explain(db.prepare('EXPLAIN ' + sql));
  } catch (e) {
    const cols = stmt.reader ? stmt.columns() : [];
    const names = cols.map((c) => c.name).join(',');
    if ((names === EXPLAIN_COLUMNS || names === QUERY_PLAN_COLUMNS) && cols.every((c) => c.table === null)) return;
    throw new HostError('Statement cannot be checked: ' + (e instanceof Error ? e.message : String(e)), REFUSED_CODE);
  }
  const what = fileOperation(ops);
  if (what) throw refused(what);
}

// Words without which no statement can reach another file or change the connection: ATTACH,
// DETACH and VACUUM INTO need their keyword, every pragma (temp_store_directory among them) the
// word PRAGMA, and extensions are loaded by a function of that name. EXPLAIN is there because
// the check treats a page's own EXPLAIN apart. SQLite reads keywords from ASCII letters only, in
// either case, and every character beyond ASCII becomes bytes above 0x7f in the UTF-8 text
// SQLite reads: a text in which no run of ASCII characters spells one of these words, in names,
// strings and comments included, gives SQLite none of them.
const CHECKED_WORDS = /attach|detach|vacuum|pragma|explain|load_extension/i;

// Longer texts take the check whatever they hold. A statement that compiles also compiles with
// EXPLAIN in front, unless it fills the parser's stack (2500 entries) to the last entry; the
// forms that fill it fastest (parentheses around a FROM term) take about one entry a character,
// so a text of this length stays far below.
const PLAIN_MAX_LENGTH = 1000;

// Whether a statement text must go through the check; false only for texts that provably cannot
// name another file or change the connection, and which the check would let through.
export function needsCheck(sql: string): boolean {
  return sql.length > PLAIN_MAX_LENGTH || CHECKED_WORDS.test(sql);
}

// Prepares one statement of a page and checks it the full way, whatever its text holds.
export function prepareFullyChecked(db: DB, sql: string): Database.Statement {
  let stmt: Database.Statement;
  try {
    stmt = db.prepare(sql);
  } catch (e) {
    undoTempDirectory(db);
    throw e;
  }
  checkStatement(db, stmt, sql);
  return stmt;
}

// Prepares one statement of a page, checked when its text needs it.
export function prepareChecked(db: DB, sql: string): Database.Statement {
  return needsCheck(sql) ? prepareFullyChecked(db, sql) : db.prepare(sql);
}

// Kinds of token that decide where a statement ends, as SQLite's own completeness test has them.
const SEMI = 0;
const WS = 1;
const OTHER = 2;
const EXPLAIN = 3;
const CREATE = 4;
const TEMP = 5;
const TRIGGER = 6;
const END = 7;

// State after each token kind, by state: 0 invalid, 1 start, 2 normal, 3 explain, 4 create,
// 5 trigger body, 6 semicolon in a trigger body, 7 end of a trigger body. A statement ends at a
// semicolon that leads to state 1; a trigger's body holds semicolons of its own.
const NEXT = [
  [1, 0, 2, 3, 4, 2, 2, 2],
  [1, 1, 2, 3, 4, 2, 2, 2],
  [1, 2, 2, 2, 2, 2, 2, 2],
  [1, 3, 3, 2, 4, 2, 2, 2],
  [1, 4, 2, 2, 2, 4, 5, 2],
  [6, 5, 5, 5, 5, 5, 5, 5],
  [6, 6, 5, 5, 5, 5, 5, 7],
  [1, 7, 5, 5, 5, 5, 5, 5],
];

const KEYWORDS = new Map<string, number>([
  ['explain', EXPLAIN],
  ['create', CREATE],
  ['temp', TEMP],
  ['temporary', TEMP],
  ['trigger', TRIGGER],
  ['end', END],
]);

// Characters of names and words: ASCII letters, digits, "_", "$", and everything beyond ASCII.
function isIdentCode(code: number): boolean {
  return (code >= 97 && code <= 122) || (code >= 65 && code <= 90) || (code >= 48 && code <= 57) || code === 95 || code === 36 || code >= 0x80;
}

// Blanks as \s has them.
function isBlankCode(code: number): boolean {
  if (code >= 0x80) return /\s/.test(String.fromCharCode(code));
  return code === 32 || (code >= 9 && code <= 13);
}

// The statements of a batch text, each with its closing semicolon; pieces holding only blanks and
// comments are left out. A piece that is cut wrongly fails to prepare (or holds two statements,
// which the binding refuses), so a mistake here gives an error, never an unchecked statement.
export function splitStatements(sql: string): string[] {
  const out: string[] = [];
  let state = 1;
  let start = 0;
  let hasToken = false;
  let i = 0;
  const n = sql.length;
  while (i < n) {
    const code = sql.charCodeAt(i);
    let kind: number;
    if (code === 59 /* ; */) {
      kind = SEMI;
      i++;
    } else if (isBlankCode(code)) {
      kind = WS;
      i++;
    } else if (code === 45 /* - */ && sql.charCodeAt(i + 1) === 45) {
      const e = sql.indexOf('\n', i);
      i = e < 0 ? n : e + 1;
      kind = WS;
    } else if (code === 47 /* / */ && sql.charCodeAt(i + 1) === 42 /* * */) {
      const e = sql.indexOf('*/', i + 2);
      i = e < 0 ? n : e + 2;
      kind = WS;
    } else if (code === 39 /* ' */ || code === 34 /* " */ || code === 96 /* ` */ || code === 91 /* [ */) {
      const close = code === 91 ? ']' : sql[i];
      let j = i + 1;
      for (;;) {
        const e = sql.indexOf(close, j);
        if (e < 0) {
          j = n;
          break;
        }
        // A doubled quote stands for one quote inside the literal.
        if (code !== 91 && sql[e + 1] === close) {
          j = e + 2;
          continue;
        }
        j = e + 1;
        break;
      }
      i = j;
      kind = OTHER;
    } else if (isIdentCode(code)) {
      let j = i + 1;
      while (j < n && isIdentCode(sql.charCodeAt(j))) j++;
      // Only words of three to nine letters can be one of the keywords.
      kind = j - i >= 3 && j - i <= 9 ? (KEYWORDS.get(sql.slice(i, j).toLowerCase()) ?? OTHER) : OTHER;
      i = j;
    } else {
      kind = OTHER;
      i++;
    }
    if (kind !== WS && kind !== SEMI) hasToken = true;
    state = NEXT[state][kind];
    if (kind === SEMI && state === 1) {
      if (hasToken) out.push(sql.slice(start, i));
      start = i;
      hasToken = false;
    }
  }
  if (hasToken) out.push(sql.slice(start));
  return out;
}
