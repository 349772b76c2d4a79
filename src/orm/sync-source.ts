// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// declare/sync-source.ts. Goes once that module imports from the folders.
export { changedColumns } from './declare/sync-source';
