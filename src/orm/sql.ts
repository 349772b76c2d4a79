// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// database/sql.ts. Goes once that module imports from the folders.
export { placeholders, quoteIdentifier } from './database/sql';
