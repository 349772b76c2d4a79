// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// declare/source-ids.ts. Goes once that module imports from the folders.
export { sourceIdValue } from './declare/source-ids';
