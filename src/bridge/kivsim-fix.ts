// On the desktop simulator and desktop Windows, every lower-casing of a text in the page goes
// through the host, which knows the user's locale rules.
import { page, userAgent } from './page';
import { platformOf } from './transports';

var id = platformOf(userAgent());
if (id === 'kivsimulator' || id === 'win32') {
  String.prototype.toLowerCase = function (this: string): string {
    return page().__kivNativeApi.toLowerCase(String(this));
  };
}
