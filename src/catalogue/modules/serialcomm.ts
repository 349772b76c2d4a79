import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.SerialComm',
  defaultInstance: true,
  instance: {
    props: [
      'r friendlyName', 'rw baudRates', 'rw dataBit', 'rw flowControlMode', 'rw ParityBit', 'rw stopBit',
    ],
    methods: [
      ['enable', 0, 2], ['disable', 0, 2], ['read', 1, 3], ['write', 1, 3],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', 0, 2],
    ],
  },
  constants: [
    ['BR_115200', 'BR_115200'], ['BR_1200', 'BR_1200'], ['BR_14400', 'BR_14400'], ['BR_19200', 'BR_19200'],
    ['BR_230400', 'BR_230400'], ['BR_2400', 'BR_2400'], ['BR_28800', 'BR_28800'], ['BR_300', 'BR_300'],
    ['BR_38400', 'BR_38400'], ['BR_460800', 'BR_460800'], ['BR_4800', 'BR_4800'], ['BR_57600', 'BR_57600'],
    ['BR_921600', 'BR_921600'], ['BR_9600', 'BR_9600'], ['DSR_DTR', 'DSR_DTR'], ['EIGHT', 'EIGHT'],
    ['EVEN', 'EVEN'], ['MARK', 'MARK'], ['NONE', 'NONE'], ['ODD', 'ODD'], ['ONE', 'ONE'],
    ['ONE_AND_HALF', 'ONE_AND_HALF'], ['RTS_CTS', 'RTS_CTS'], ['SEVEN', 'SEVEN'], ['SPACE', 'SPACE'],
    ['TWO', 'TWO'], ['XON_XOFF', 'XON_XOFF'],
  ],
};

export default mod;
