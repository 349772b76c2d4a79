// The reading members of the model class, at class level: finding, ordering and the condition search.
import { CONDITION_SEARCH_MEMBERS } from './condition-search';
import { FIND_MEMBERS } from './find';
import { ORDER_MEMBERS } from './order';
import { mergedOwn } from '../common/own-members';

export var READ_CLASS_MEMBERS = mergedOwn([FIND_MEMBERS, ORDER_MEMBERS, CONDITION_SEARCH_MEMBERS]);
