// Kept at its former path for host/modules/neworm.ts, which imports it from here; the code is in
// declare/blob-attribs.ts. Goes once that module imports from the folders.
export { blobAttribs, attributeTable } from './declare/blob-attribs';
