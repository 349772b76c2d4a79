// The data form of a meta-command object: what the one mechanism in meta.ts needs to build it.

export interface MetaObjectData {
  // Name of the page global.
  name: string;
  // Module text of its meta commands, when it is not the global name.
  module?: string;
  // Members in their order: an entry ending in "()" is a method, every other entry a property.
  members: string[];
  // Whether `setTesk` follows the members, as the last one.
  setTesk: boolean;
  // Properties whose command text puts one blank before the colon ("name :value").
  blankBeforeColon?: string[];
  // One entry for N numbered objects: globals name1 to nameN, each its own module text.
  numbered?: number;
}
