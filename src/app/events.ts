// Kiv.Application.processApplicationEvent, which the host calls with an application event: the
// start page once the user interface exists, and the object mapper's full reset when the
// synchronisation user changes. Every value is read from the host when it is used.
import { loaded } from '../bridge/errors';
import { consoleLog } from '../bridge/page';

var NO_TOKEN_MESSAGE = 'processApplicationEvent: security_token is not passed - application will closed';
var NO_TOKEN_CATEGORY = 'EROOR';

// A module the handler needs, refused clearly before any request when the page has not loaded it.
function needModule(root: any, name: string): any {
  return loaded(root[name], 'processApplicationEvent: Kiv.' + name);
}

// Absent or null members are printed as nothing.
function printed(value: any): string {
  return value === undefined || value === null ? '' : String(value);
}

function onUiCreated(root: any, app: any, event: any): void {
  var system = needModule(root, 'System');
  var log = needModule(root, 'Log');
  var webView = needModule(root, 'WebView');
  consoleLog('AppEvent: ' + event);
  var start = app.startURI;
  if (start === undefined || start === null) start = '';
  if (system.platform !== system.PLATFORM_WP8) {
    var path = app.invalidSecurityTokenStartPath;
    if (app.securityTokenNotPassed) {
      if (typeof path === 'string' && path !== '') {
        start = path;
      } else {
        log.fatalError(NO_TOKEN_MESSAGE, NO_TOKEN_CATEGORY);
        app.quit();
      }
    }
  }
  consoleLog('on_ui_created.navigate to start url: ' + start);
  webView.navigate(start);
}

export function makeEventHandler(root: any): (record: any) => void {
  return function (record: any): void {
    var app = root.Application;
    var event = record ? record.applicationEvent : undefined;
    if (event === app.APP_EVENT_UICREATED) {
      onUiCreated(root, app, event);
    } else if (event === app.APP_EVENT_UIDESTROYED || event === app.APP_EVENT_CONFIGCONFLICT) {
      consoleLog('AppEvent: ' + event);
    } else if (event === app.APP_EVENT_DBMIGRATESOURCE) {
      var data = record.eventData || {};
      consoleLog('AppEvent: ' + event);
      consoleLog('default on_migrate_source - do nothing; old_version :' + printed(data.old_version) + '; new_src : ' + printed(data.new_src));
    } else if (event === app.APP_EVENT_SYNCUSERCHANGED) {
      needModule(root, 'ORM').databaseFullReset(false, false);
    }
  };
}

export function installApplicationEvents(_toolkit: any, root: any, util: any): void {
  util.namespace('Kiv.Application', { processApplicationEvent: makeEventHandler(root) }, true);
}
