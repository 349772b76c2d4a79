// Global names of a data entry: its own name, or name1 to nameN for a numbered entry such as the button bars.
import { MetaObjectData } from './types';

export function globalNames(data: MetaObjectData): string[] {
  if (!data.numbered) return [data.name];
  var names: string[] = [];
  for (var n = 1; n <= data.numbered; n++) names.push(data.name + n);
  return names;
}
