// The declaration of one model while the page's declaration callback runs: its layout, its
// source parameters and its attribute table.
import { fail } from '../../bridge/errors';
import { isArray } from '../../bridge/toolkit';
import { isUnset } from '../common/absent';
import { nameMap } from '../common/name-map';
import type { AttributeTable, SourceParams } from '../common/types';

/**
 * Both texts serve as layout values and as keys of set(), which switches the layout on them and
 * stores no parameter of that name.
 */
export var PROPERTY_BAG = 'propertyBag';
export var FIXED_SCHEMA = 'fixedSchema';

/**
 * A list is added item by item, one level deep; any other value, undefined included, becomes one
 * entry.
 */
function appendNames(list: unknown[], names: unknown): void {
  if (isArray(names)) {
    for (var i = 0; i < names.length; i++) list.push(names[i]);
  } else {
    list.push(names);
  }
}


export class ModelBuilder {
  layout: string = PROPERTY_BAG;
  params: SourceParams = {};
  attributes: AttributeTable = nameMap();

  property(name: unknown, type?: unknown, option?: unknown): ModelBuilder {
    // The attribute map could hold "__proto__" as a key, but copying it into an ordinary object,
    // as mergedOwn does, would set the prototype instead.
    if (typeof name !== 'string' || name === '' || name === '__proto__') throw fail('Property name must be a non-empty text, not ' + String(name));
    this.attributes[name] = [isUnset(type) ? 'string' : type, option];
    return this;
  }

  set(key: unknown, value?: unknown): ModelBuilder {
    if (key === 'sync') {
      if (value) {
        // A sync_type chosen earlier is kept; "incremental" only fills the gap.
        if (isUnset(this.params.sync_type)) this.params.sync_type = 'incremental';
      } else {
        delete this.params.sync_type;
      }
    } else if (key === PROPERTY_BAG) {
      this.layout = PROPERTY_BAG;
    } else if (key === FIXED_SCHEMA) {
      this.layout = FIXED_SCHEMA;
    } else {
      this.params[key as string] = value;
    }
    return this;
  }

  enable(key: unknown): ModelBuilder {
    return this.set(key, true);
  }

  belongs_to(names: unknown): ModelBuilder {
    // Repeated calls extend one list: "A", then ["B", "C"], gives ["A", "B", "C"].
    if (!isArray(this.params.belongs_to)) this.params.belongs_to = [];
    appendNames(this.params.belongs_to, names);
    return this;
  }

  addIndex(name: unknown, columns: unknown): ModelBuilder {
    return this.index('index', name, columns);
  }

  addUniqueIndex(name: unknown, columns: unknown): ModelBuilder {
    return this.index('unique_index', name, columns);
  }

  // The parameters with the attribute table in place: under schema for a fixed schema.
  makeParams(): SourceParams {
    // The layout is read only here, so it may be set before or after the properties.
    // attributeTable looks under schema first.
    if (this.layout === FIXED_SCHEMA) this.params.schema = { property: this.attributes };
    else this.params.property = this.attributes;
    return this.params;
  }

  /**
   * Calls with the same kind and name add columns in call order: "a", then ["b", "c"], makes one
   * index over a, b, c.
   */
  private index(kind: 'index' | 'unique_index', name: unknown, columns: unknown): ModelBuilder {
    var indexes = this.params[kind];
    if (indexes === null || typeof indexes !== 'object') indexes = this.params[kind] = nameMap<any[]>();
    if (!isArray(indexes[name as string])) indexes[name as string] = [];
    appendNames(indexes[name as string], columns);
    return this;
  }
}
