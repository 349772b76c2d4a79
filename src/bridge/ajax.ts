// One HTTP request through the page's request object; statuses 200 and 0 count as success
// and the body is parsed as JSON (null when it does not parse).
import { parseJson } from './builtins';
import { newRequestObject } from './page';
import { hasOwn } from './toolkit';

function nothing(): void {}

export function ajax(options: any): void {
  if (!options) return;
  var xhr = newRequestObject();
  var isAsync = options.async === true;
  var success = options.success || nothing;
  var error = options.error || nothing;
  var complete = function () {
    if (xhr.readyState < 4) return;
    if (xhr.status !== 200 && xhr.status !== 0) {
      error(xhr, 'error', xhr.statusText);
      return;
    }
    var body = null;
    try {
      body = parseJson(xhr.responseText);
    } catch (e) {
      body = null;
    }
    success(body, 'success', xhr);
  };
  if (isAsync) xhr.onreadystatechange = complete;
  xhr.open(options.type || 'get', options.url || '', isAsync);
  var headers = options.headers;
  if (headers) {
    for (var name in headers) {
      if (hasOwn(headers, name)) xhr.setRequestHeader(name, headers[name]);
    }
  }
  xhr.send(options.data);
  if (!isAsync) complete();
}
