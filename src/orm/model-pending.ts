// Members of the model classes still to be provided; each would raise a clear error instead of
// doing part of the work. Finding and writing objects are all in place.
export var PENDING_CLASS_MEMBERS: any = {};

export var PENDING_INSTANCE_MEMBERS: any = {};
