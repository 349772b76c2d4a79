// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// declare/create-table.ts. Goes once that module imports from the folders.
export { createTableStatements } from './declare/create-table';
