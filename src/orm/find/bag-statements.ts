// The fixed statement texts of the property-bag finds and deletes over object_values. The
// native-backed mapper's host runs the same texts on the same files, so both mappers find the same
// objects in the same order; it imports them from here.

// Object-list queries of a find without a condition.
export var BY_ORDER_SQL = 'SELECT object FROM object_values WHERE source_id=?  AND attrib=? ORDER BY "value" ';
export var BY_SELECTED_SQL = 'SELECT object FROM object_values WHERE attrib=? AND source_id=?';
export var ONE_SQL = 'SELECT object FROM object_values WHERE source_id=?';
export var PAGE_SQL = 'SELECT distinct(object) FROM object_values WHERE source_id=?';
export var GROUPED_SQL = 'SELECT object, attrib, value FROM object_values WHERE source_id=? order by object';

// The condition search: one SELECT per condition, AND joined by INTERSECT, OR merged in memory.
export var OR_SQL = 'SELECT object,attrib,value FROM object_values WHERE \n';
export var AND_OBJECT_SQL = 'SELECT DISTINCT(object) FROM object_values WHERE \n';
export var AND_SQL = 'SELECT object FROM object_values WHERE \n';
export var ALL_SQL = 'SELECT distinct( object ) FROM object_values WHERE \nsource_id=?';
export var NULL_CHECK_SQL = 'SELECT value FROM object_values WHERE \nobject=? AND attrib=? AND source_id=?';
export var INTERSECT = '\nINTERSECT\n';

// One object's attributes.
export var ATTRIBUTES_SQL = 'SELECT attrib,value FROM object_values WHERE object=? AND source_id=?';

// The objects of a source, for a delete of all of them.
export var SOURCE_OBJECTS_SQL = 'SELECT DISTINCT(object) FROM object_values WHERE source_id=?';
