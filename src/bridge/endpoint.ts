// The path of the host's request endpoint, on the page's own origin or at the loopback address;
// the stand-in host serves it under the same path, and tells its page script about it.
export var API_PATH = '/system/js_api_entrypoint';
