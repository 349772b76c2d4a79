import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Camera',
  defaultInstance: true,
  instance: {
    props: [
      'r cameraType', 'r maxWidth', 'r maxHeight', 'r supportedSizeList', 'rw desiredWidth',
      'rw desiredHeight', 'rw fileName', 'rw compressionFormat', 'rw outputFormat', 'rw colorModel',
      'rw enableEditing', 'rw flashMode', 'rw saveToDeviceGallery', 'rw captureSound', 'rw previewLeft',
      'rw previewTop', 'rw previewWidth', 'rw previewHeight', 'rw useSystemViewfinder', 'rw aimMode',
    ],
    methods: [
      ['takePicture', 1, 3], ['showPreview', null, 1], ['hidePreview', null, 0], ['capture', 0, 2],
      ['getProperty', 1, 3], ['getProperties', 1, 3], ['getAllProperties', 0, 2], ['setProperty', null, 2],
      ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', 0, 2], ['getCameraByType', 1, 3], ['choosePicture', 1, 3],
      ['copyImageToDeviceGallery', null, 1],
    ],
  },
  constants: [
    ['AIM_OFF', 'off'], ['AIM_ON', 'on'], ['CAMERA_TYPE_BACK', 'back'], ['CAMERA_TYPE_COLOR', 'color'],
    ['CAMERA_TYPE_FRONT', 'front'], ['CAMERA_TYPE_IMAGER', 'imager'], ['COLOR_MODEL_GRAYSCALE', 'grayscale'],
    ['COLOR_MODEL_RGB', 'rgb'], ['COMPRESSION_FORMAT_JPG', 'jpg'], ['COMPRESSION_FORMAT_PNG', 'png'],
    ['FLASH_AUTO', 'auto'], ['FLASH_OFF', 'off'], ['FLASH_ON', 'on'], ['FLASH_RED_EYE', 'redEye'],
    ['FLASH_TORCH', 'torch'], ['OUTPUT_FORMAT_DATAURI', 'dataUri'], ['OUTPUT_FORMAT_IMAGE', 'image'],
    ['OUTPUT_FORMAT_IMAGE_PATH', 'imagePath'],
  ],
};

export default mod;
