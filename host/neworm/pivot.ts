// The property-bag pivot: one row per object of a model and one column per attribute, built from
// the attribute rows of object_values, either over every object of the model or over only the
// objects that a query of their ids names (the narrowed pivot); the attributes it has columns for;
// and, for a find without a condition, the objects that the first places of its order can hold.
import { attributeTable } from '../../src/orm/declare/blob-attribs.ts';
import { quoteIdentifier } from '../../src/orm/database/sql.ts';
import { RESERVED } from './common.ts';
import type { Attrs, DB } from './common.ts';
import type { Where } from './conditions.ts';
import type { Mapper } from './mapper.ts';

// Column of the property-bag pivot that keeps the objects in the order they were first stored.
export const ROW_ORDER = '__kiv_row';
// Start of the pivot's own column aliases.
const OWN_ALIAS = '__kiv_col';
// SQLite's limit of columns in a result; the property-bag pivot has the object id and ROW_ORDER
// beside one column per attribute of the model.
const MAX_COLUMNS = 2000;
export const MAX_BAG_ATTRIBUTES = MAX_COLUMNS - 2;

// A property-bag pivot: its text and parameters, the attributes of its columns in order, and the
// SQL name of an attribute's column.
export interface Pivot extends Where {
  names: string[];
  columnOf(name: string): string;
}

function declaredAttributes(rec: Attrs): string[] {
  return Object.keys(attributeTable(rec));
}

// The attributes of a property-bag model, declared or stored, each once.
export function bagAttributes(orm: Mapper, db: DB, rec: Attrs): string[] {
  const summary = orm.summaries.of(db, rec.source_id);
  const stored = (summary.names ??= (orm.sql(db, 'SELECT DISTINCT attrib FROM object_values WHERE source_id = ? ORDER BY attrib').pluck().all(rec.source_id) as any[]).map((a) => String(a)));
  return [...new Set([...declaredAttributes(rec), ...stored])].filter((n) => n !== '' && !RESERVED.has(n));
}

// One row per object of a property-bag model: its id, ROW_ORDER, then one column per attribute
// of names, in that order, so that rows are read by position. A column is named after its
// attribute, for the page's own condition and order texts, unless SQL (which compares names
// without letter case) could not tell it from a column before it; such a column gets an alias
// of its own, which the host's own conditions use. With objects, only the objects whose ids
// that query selects are pivoted, each with all its rows: their pivot rows are the same.
export function pivot(rec: Attrs, names: string[], objects: Where | null = null): Pivot {
  const used = new Set(['object', ROW_ORDER]);
  const columns = names.map((n, i) => {
    let alias = n;
    if (used.has(alias.toLowerCase())) {
      alias = OWN_ALIAS + i;
      while (used.has(alias.toLowerCase())) alias += '_';
    }
    used.add(alias.toLowerCase());
    return quoteIdentifier(alias);
  });
  const byName = new Map(names.map((n, i) => [n, columns[i]]));
  const cols = columns.map((c) => ', MAX(CASE WHEN attrib = ? THEN value END) AS ' + c).join('');
  const rows = objects ? '"object" IN (' + objects.text + ') AND +source_id = ?' : 'source_id = ?';
  return {
    text: 'SELECT "object", MIN(rowid) AS ' + ROW_ORDER + cols + ' FROM object_values WHERE ' + rows + ' GROUP BY "object"',
    params: [...names, ...(objects ? objects.params : []), rec.source_id],
    names,
    columnOf: (name) => byName.get(name) ?? quoteIdentifier(name),
  };
}

// Without a condition, the objects that the first `count` places of the order can hold, as a
// query of their ids, or null when only the whole model tells. In the order they were first
// stored: the first `count` objects met in rowid order. By one attribute in either direction:
// the objects without a value for it (NULL comes first in ascending order), and the `count`
// objects with the least (or greatest) values, with every object that ties with the last of
// them. That needs one row per object and attribute, which the unique index of object_values
// ensures; other order texts need the whole model.
export function firstObjects(orm: Mapper, db: DB, rec: Attrs, full: Pivot, order: any, count: number): Where | null {
  const ids: any[] = [];
  const by = typeof order === 'string' ? order.trim() : '';
  if (by === '') {
    const seen = new Set<any>();
    for (const row of orm.sql(db, 'SELECT "object" FROM object_values WHERE source_id = ? ORDER BY rowid').pluck().iterate(rec.source_id)) {
      if (seen.has(row)) continue;
      if (seen.size >= count) break;
      seen.add(row);
      ids.push(row);
    }
  } else {
    const m = /^"((?:[^"]|"")*)" (ASC|DESC)$/.exec(by);
    if (!m) return null;
    const attrib = m[1].replace(/""/g, '"');
    // The order text names the attribute's own column only when that column has no alias.
    if (!full.names.includes(attrib) || full.columnOf(attrib) !== quoteIdentifier(attrib)) return null;
    const summary = orm.summaries.of(db, rec.source_id);
    summary.uniqueRows ??= uniqueRows(orm, db);
    if (!summary.uniqueRows) return null;
    let lacking = summary.lacking.get(attrib);
    if (!lacking) {
      lacking = orm.sql(db, 'SELECT "object" FROM object_values WHERE source_id = ? GROUP BY "object" HAVING MAX(CASE WHEN attrib = ? THEN value END) IS NULL').pluck().all(rec.source_id, attrib);
      summary.lacking.set(attrib, lacking);
    }
    ids.push(...lacking);
    const first = orm.sql(db, 'SELECT "object", value FROM object_values WHERE attrib = ? AND source_id = ? AND value IS NOT NULL ORDER BY value ' + m[2] + ' LIMIT ?').raw(true).all(attrib, rec.source_id, count) as any[][];
    for (const [id] of first) ids.push(id);
    if (first.length === count && count > 0) {
      ids.push(...orm.sql(db, 'SELECT "object" FROM object_values WHERE attrib = ? AND source_id = ? AND value = ?').pluck().all(attrib, rec.source_id, first[count - 1][1]));
    }
  }
  // Ids travel as one JSON list; an id that JSON would not keep as it is leaves the whole model.
  if (!ids.every((id) => typeof id === 'string')) return null;
  return { text: 'SELECT value FROM json_each(?)', params: [JSON.stringify(ids)] };
}

// Whether object_values has its unique index on (object, attrib, source_id), in that order.
function uniqueRows(orm: Mapper, db: DB): boolean {
  const indexes = orm.sql(db, "SELECT name FROM pragma_index_list('object_values') WHERE \"unique\" = 1").pluck().all() as string[];
  return indexes.some((name) => (orm.sql(db, 'SELECT name FROM pragma_index_info(?) ORDER BY seqno').pluck().all(name) as string[]).join(',') === 'object,attrib,source_id');
}
