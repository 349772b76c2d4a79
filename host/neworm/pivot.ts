// The property-bag pivot: one row per object of a model and one column per attribute, built from
// the attribute rows of object_values, either over every object of the model or over only the
// objects that a query of their ids names (the narrowed pivot); and the attributes it has
// columns for.
import { attributeTable } from '../../src/orm/declare/blob-attribs.ts';
import { quoteIdentifier } from '../../src/orm/database/sql.ts';
import { RESERVED } from './common.ts';
import type { Attrs, DB } from './common.ts';
import type { Where } from './conditions.ts';
import type { Mapper } from './mapper.ts';

// Start of the pivot's own column aliases.
const OWN_ALIAS = '__kiv_col';
// SQLite's limit of columns in a result; the property-bag pivot has the object id beside one
// column per attribute of the model, and the bound keeps one more column spare, as the models
// stored so far were held to it.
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

// One row per object of a property-bag model: its id, then one column per attribute of names, in
// that order, so that rows are read by position. A column is named after its attribute, for the
// page's own condition and order texts, unless SQL (which compares names without letter case)
// could not tell it from a column before it; such a column gets an alias of its own, which the
// host's own conditions use. With objects, only the objects whose ids that query selects are
// pivoted, each with all its rows: their pivot rows are the same.
export function pivot(rec: Attrs, names: string[], objects: Where | null = null): Pivot {
  const used = new Set(['object']);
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
    text: 'SELECT "object"' + cols + ' FROM object_values WHERE ' + rows + ' GROUP BY "object"',
    params: [...names, ...(objects ? objects.params : []), rec.source_id],
    names,
    columnOf: (name) => byName.get(name) ?? quoteIdentifier(name),
  };
}
