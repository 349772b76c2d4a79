import { ModuleData, selfNamed } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Printer',
  defaultInstance: true,
  instance: {
    props: [
      'r ID', 'r deviceName', 'r printerType', 'r deviceAddress', 'r connectionType', 'r isConnected',
      'rw devicePort',
    ],
    methods: [
      ['connect', 0, 2], ['connectWithOptions', 1, 3], ['requestState', 1, 3], ['disconnect', 0, 2],
      ['printFile', 2, 4], ['printImageFromFile', 4, 6], ['printRawString', 2, 4],
      ['enumerateSupportedControlLanguages', 0, 2], ['getProperty', 1, 3], ['getProperties', 1, 3],
      ['getAllProperties', 0, 2], ['setProperty', null, 2], ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerateSupportedTypes', 0, 2], ['searchPrinters', 1, 3], ['stopSearch', null, 0],
      ['getPrinterByID', null, 1], ['enumerate', 0, 2],
    ],
  },
  constants: selfNamed([
    'CONNECTION_TYPE_ANY', 'CONNECTION_TYPE_BLUETOOTH', 'CONNECTION_TYPE_ON_BOARD', 'CONNECTION_TYPE_TCP',
    'CONNECTION_TYPE_USB', 'PRINTER_LANGUAGE_TRUNVIK', 'PRINTER_LANGUAGE_EPS', 'PRINTER_LANGUAGE_ULMAR',
    'PRINTER_STATE_IS_BATTERY_LOW', 'PRINTER_STATE_IS_COVER_OPENED', 'PRINTER_STATE_IS_DRAWER_OPENED',
    'PRINTER_STATE_IS_PAPER_OUT', 'PRINTER_STATE_IS_READY_TO_PRINT', 'PRINTER_STATUS_ERROR',
    'PRINTER_STATUS_ERR_IO', 'PRINTER_STATUS_ERR_MEMORY', 'PRINTER_STATUS_ERR_NETWORK',
    'PRINTER_STATUS_ERR_NOT_CONNECTED', 'PRINTER_STATUS_ERR_NOT_FOUND', 'PRINTER_STATUS_ERR_PARAM',
    'PRINTER_STATUS_ERR_PROCESSING', 'PRINTER_STATUS_ERR_RESPONSE', 'PRINTER_STATUS_ERR_TIMEOUT',
    'PRINTER_STATUS_ERR_UNSUPPORTED', 'PRINTER_STATUS_SUCCESS', 'PRINTER_TYPE_ANY', 'PRINTER_TYPE_SEMBRIK',
    'PRINTER_TYPE_EPSON', 'PRINTER_TYPE_NATIVE', 'PRINTER_TYPE_HALVEX',
  ]),
};

export default mod;
