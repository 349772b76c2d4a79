// What every part of the host's mapper shares: the names it keeps apart (reserved attributes, the
// find selectors), the checks on what a page hands in (texts, whole numbers, lists, names), the
// facts of a source record, and rows read as plain maps. Name maps and the value texts of
// property bags are the model-based mapper's own (nameMap, valueText), so both mappers store and
// compare a value as the same text.
import type Database from 'better-sqlite3';
import { attributeTable } from '../../src/orm/declare/blob-attribs.ts';
import { quoteIdentifier } from '../../src/orm/database/sql.ts';
import { nameMap } from '../../src/orm/common/name-map.ts';
import { HostError } from '../dispatch/errors.ts';
import { jsonValue } from '../modules/sqlite3.ts';

export type DB = Database.Database;
export type Attrs = Record<string, any>;

export const MODEL = 'Kiv.NewORMModel';
// The attribute names never stored: those the model-based mapper reserves (its list stands with
// its model classes, which the host does not load).
export const RESERVED = new Set(['object', 'source_id', 'update_type', 'attrib_type', 'set_notification', 'clear_notification']);
export const SELECTORS = new Set(['all', 'first', 'count']);
// The text that a function in a request's arguments becomes.
export const CALLBACK_PREFIX = '__kivCallback:';

export function isMap(v: any): v is Attrs {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

// The page's options map, or an empty one when it gave something else.
export function optionsOf(v: any): Attrs {
  return isMap(v) ? v : {};
}

export function wholeNumber(v: any, what: string): number {
  const n = typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0) throw new HostError(what + ' must be a whole number, not ' + JSON.stringify(v));
  return n;
}

export function text(v: any, what: string): string {
  if (typeof v !== 'string' || v === '') throw new HostError(what + ' must be a non-empty text');
  return v;
}

// An object id or a find's selector: a non-empty text, or a number as its text.
export function idText(v: any, what: string): string {
  return text(typeof v === 'number' ? String(v) : v, what);
}

// A declaration key or index name: a text that cannot reach a prototype.
export function declaredName(v: any, what: string): string {
  const name = text(v, what);
  if (name === '__proto__' || name === 'prototype' || name === 'constructor') throw new HostError(what + ' may not be ' + name);
  return name;
}

export function listParam(v: any, what: string): any[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new HostError(what + ' must be a list');
  return v;
}

// --- a source record

export function isFixed(rec: Attrs): boolean {
  return !!rec.schema;
}

export function isSynced(rec: Attrs): boolean {
  return rec.sync_type !== 'none';
}

export function isBlob(rec: Attrs, attrib: string): boolean {
  const entry = attributeTable(rec)[attrib];
  return !!entry && entry[0] === 'blob';
}

// The fixed-schema table of a model, quoted.
export function table(rec: Attrs): string {
  return quoteIdentifier(rec.name);
}

// An object as the page receives it, so far its id and its model's source id.
export function objectMap(rec: Attrs, object: any): Attrs {
  const out: Attrs = nameMap();
  out.object = object;
  out.source_id = rec.source_id;
  return out;
}

// The assignments of an UPDATE: each column quoted and bound to a "?".
export function setList(names: string[]): string {
  return names.map((n) => quoteIdentifier(n) + ' = ?').join(', ');
}

// --- rows

// The rows of a query as maps without a prototype, every column its own member ("__proto__"
// included, which better-sqlite3's row objects would drop). The column names are read after the
// run: a kept statement that SQLite prepared again for a changed schema has them only then.
export function rowsOf(stmt: Database.Statement, params: any[]): Attrs[] {
  const rows = stmt.raw(true).all(...params) as any[][];
  if (!rows.length) return [];
  const names = stmt.columns().map((c) => c.name);
  return rows.map((values) => {
    const out: Attrs = nameMap();
    for (let i = 0; i < names.length; i++) out[names[i]] = jsonValue(values[i]);
    return out;
  });
}
