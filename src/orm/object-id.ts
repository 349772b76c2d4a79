// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// model/object-id.ts. Goes once that module imports from the folders.
export { nextObjectId } from './model/object-id';
