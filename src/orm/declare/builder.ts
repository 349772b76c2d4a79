// The declaration of one model while the page's declaration callback runs: its layout, its
// source parameters and its attribute table.
import { fail } from '../../bridge/errors';
import { isArray } from '../../bridge/toolkit';
import { isUnset } from '../common/absent';
import { nameMap } from '../common/name-map';

export var PROPERTY_BAG = 'propertyBag';
export var FIXED_SCHEMA = 'fixedSchema';

function appendNames(list: any[], names: any): void {
  if (isArray(names)) {
    for (var i = 0; i < names.length; i++) list.push(names[i]);
  } else {
    list.push(names);
  }
}

// An attribute: its type and its option, by attribute name.
export type AttributeTable = { [name: string]: [any, any] };
// The columns of each index, by index name.
export type IndexTable = { [name: string]: any[] };

// A model's declared source parameters: what the page set (any key), the parents, the indexes, and
// the attribute table, under schema for a fixed schema.
export interface SourceParams {
  [key: string]: any;
  sync_type?: string;
  belongs_to?: any[];
  index?: IndexTable;
  unique_index?: IndexTable;
  property?: AttributeTable;
  schema?: { property: AttributeTable };
}

export class ModelBuilder {
  layout: string = PROPERTY_BAG;
  params: SourceParams = {};
  attributes: AttributeTable = nameMap();

  property(name: any, type?: any, option?: any): ModelBuilder {
    if (typeof name !== 'string' || name === '' || name === '__proto__') throw fail('Property name must be a non-empty text, not ' + String(name));
    this.attributes[name] = [isUnset(type) ? 'string' : type, option];
    return this;
  }

  set(key: any, value?: any): ModelBuilder {
    if (key === 'sync') {
      if (value) {
        if (isUnset(this.params.sync_type)) this.params.sync_type = 'incremental';
      } else {
        delete this.params.sync_type;
      }
    } else if (key === PROPERTY_BAG) {
      this.layout = PROPERTY_BAG;
    } else if (key === FIXED_SCHEMA) {
      this.layout = FIXED_SCHEMA;
    } else {
      this.params[key] = value;
    }
    return this;
  }

  enable(key: any): ModelBuilder {
    return this.set(key, true);
  }

  belongs_to(names: any): ModelBuilder {
    if (!isArray(this.params.belongs_to)) this.params.belongs_to = [];
    appendNames(this.params.belongs_to, names);
    return this;
  }

  addIndex(name: any, columns: any): ModelBuilder {
    return this.index('index', name, columns);
  }

  addUniqueIndex(name: any, columns: any): ModelBuilder {
    return this.index('unique_index', name, columns);
  }

  // The parameters with the attribute table in place: under schema for a fixed schema.
  makeParams(): SourceParams {
    if (this.layout === FIXED_SCHEMA) this.params.schema = { property: this.attributes };
    else this.params.property = this.attributes;
    return this.params;
  }

  private index(kind: string, name: any, columns: any): ModelBuilder {
    var indexes = this.params[kind];
    if (indexes === null || typeof indexes !== 'object') indexes = this.params[kind] = nameMap();
    if (!isArray(indexes[name])) indexes[name] = [];
    appendNames(indexes[name], columns);
    return this;
  }
}
