// The reading members of the model class, at class level: finding, ordering and the condition search.
import { CONDITION_SEARCH_MEMBERS } from './condition-search';
import { FIND_MEMBERS } from './find';
import { ORDER_MEMBERS } from './order';
import { copyOwn } from '../common/own-members';

function collect(parts: object[]): object {
  var members = {};
  for (var i = 0; i < parts.length; i++) copyOwn(parts[i], members);
  return members;
}

export var READ_CLASS_MEMBERS = collect([FIND_MEMBERS, ORDER_MEMBERS, CONDITION_SEARCH_MEMBERS]);
