import { ModuleData, selfNamed } from '../types';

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
  constants: selfNamed([
    'BR_115200', 'BR_1200', 'BR_14400', 'BR_19200', 'BR_230400', 'BR_2400', 'BR_28800', 'BR_300', 'BR_38400',
    'BR_460800', 'BR_4800', 'BR_57600', 'BR_921600', 'BR_9600', 'DSR_DTR', 'EIGHT', 'EVEN', 'MARK', 'NONE',
    'ODD', 'ONE', 'ONE_AND_HALF', 'RTS_CTS', 'SEVEN', 'SPACE', 'TWO', 'XON_XOFF',
  ]),
};

export default mod;
