// Keeps a page's own SQL inside its partition. A statement that would open, detach or write
// another database file (ATTACH, DETACH, VACUUM INTO) is refused. The decision comes from the
// program SQLite compiles for the statement, as EXPLAIN lists it, so that comments, letter case,
// quotes and blanks in the text change nothing. A batch is split into its statements, each of
// which is checked just before it runs.
import type Database from 'better-sqlite3';
import { HostError } from './errors.ts';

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

// Prepares one statement of a page and checks it.
export function prepareChecked(db: DB, sql: string): Database.Statement {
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

function isIdentChar(c: string): boolean {
  return /[A-Za-z0-9_$]/.test(c) || c.charCodeAt(0) >= 0x80;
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
    const c = sql[i];
    let kind: number;
    if (c === ';') {
      kind = SEMI;
      i++;
    } else if (/\s/.test(c)) {
      kind = WS;
      i++;
    } else if (c === '-' && sql[i + 1] === '-') {
      const e = sql.indexOf('\n', i);
      i = e < 0 ? n : e + 1;
      kind = WS;
    } else if (c === '/' && sql[i + 1] === '*') {
      const e = sql.indexOf('*/', i + 2);
      i = e < 0 ? n : e + 2;
      kind = WS;
    } else if (c === "'" || c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      let j = i + 1;
      for (;;) {
        const e = sql.indexOf(close, j);
        if (e < 0) {
          j = n;
          break;
        }
        // A doubled quote stands for one quote inside the literal.
        if (close !== ']' && sql[e + 1] === close) {
          j = e + 2;
          continue;
        }
        j = e + 1;
        break;
      }
      i = j;
      kind = OTHER;
    } else if (isIdentChar(c)) {
      let j = i;
      while (j < n && isIdentChar(sql[j])) j++;
      kind = KEYWORDS.get(sql.slice(i, j).toLowerCase()) ?? OTHER;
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
