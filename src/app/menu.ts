// The application's default native menu, made in the page: reading it asks the host nothing.
function defaultMenu(): any[] {
  return [
    { label: 'Home', action: 'home' },
    { label: 'Refresh', action: 'refresh' },
    { label: 'Sync', action: 'sync' },
    { label: 'Settings', action: 'options' },
    { label: 'Log', action: 'log' },
    { label: 'separator', action: '' },
    { label: 'Exit', action: 'close' },
  ];
}

export function installDefaultMenu(_toolkit: any, root: any, util: any): void {
  util.createPropsProxy(root.Application, [{ propName: 'defaultNativeMenu', propAccess: 'r', customGet: defaultMenu }], util.apiReqFor('Kiv.Application'));
}
