// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// declare/builder.ts. Goes once that module imports from the folders.
export { ModelBuilder, FIXED_SCHEMA, PROPERTY_BAG } from './declare/builder';
