import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Signature',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'rw compressionFormat', 'rw outputFormat', 'rw fileName', 'rw border', 'rw penColor', 'rw penWidth',
      'rw bgColor', 'rw left', 'rw top', 'rw width', 'rw height',
    ],
    methods: [
      ['takeFullScreen', 1, 3], ['show', null, 1], ['capture', 0, 2], ['clear', null, 0], ['hide', null, 0],
      ['setVectorCallback', 0, 2],
    ],
  },
  constants: [
    ['COMPRESSION_FORMAT_BMP', 'bmp'], ['COMPRESSION_FORMAT_JPG', 'jpg'], ['COMPRESSION_FORMAT_PNG', 'png'],
    ['OUTPUT_FORMAT_DATAURI', 'dataUri'], ['OUTPUT_FORMAT_IMAGE', 'image'],
  ],
};

export default mod;
