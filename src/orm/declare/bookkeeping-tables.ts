// The tables every partition database keeps for itself: the four of the synchronisation schema,
// the two that the recording trigger file adds, and SQLite's own (any name beginning with
// "sqlite_"). A fixed-schema model is a table named after the model, so a model with one of these
// names would take the table over: its deleteAll would empty it and a reset would drop it and
// create it again with the model's columns. Table names are the same in any letter case.
var BOOKKEEPING_TABLES = ['client_info', 'object_values', 'changed_values', 'sources', 'object_attribs_to_delete', 'object_attribs_to_update'];

export function isBookkeepingTable(name: string): boolean {
  var lower = name.toLowerCase();
  if (lower.substring(0, 7) === 'sqlite_') return true;
  for (var i = 0; i < BOOKKEEPING_TABLES.length; i++) {
    if (BOOKKEEPING_TABLES[i] === lower) return true;
  }
  return false;
}
