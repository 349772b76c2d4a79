// On the desktop simulator and desktop Windows, every lower-casing of a text in the page goes
// through the host, which knows the user's locale rules.
import { page, userAgent } from './page';
import { PLATFORM_IDS, platformOf } from './transports';

var id = platformOf(userAgent());
if (id === PLATFORM_IDS.KIVSIMULATOR || id === PLATFORM_IDS.WIN32) {
  String.prototype.toLowerCase = function (this: string): string {
    return page().__kivNativeApi.toLowerCase(String(this));
  };
}
