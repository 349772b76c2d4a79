// The reading members of the model class, at class level: finding, ordering and the condition search.
import { hasOwn } from '../bridge/toolkit';
import { CONDITION_SEARCH_MEMBERS } from './condition-search';
import { FIND_MEMBERS } from './find';
import { ORDER_MEMBERS } from './order';

function collect(parts: any[]): any {
  var members: any = {};
  for (var i = 0; i < parts.length; i++) {
    for (var name in parts[i]) {
      if (hasOwn(parts[i], name)) members[name] = parts[i][name];
    }
  }
  return members;
}

export var READ_CLASS_MEMBERS: any = collect([FIND_MEMBERS, ORDER_MEMBERS, CONDITION_SEARCH_MEMBERS]);
