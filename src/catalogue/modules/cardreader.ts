import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.CardReader',
  defaultInstance: true,
  instance: {
    props: [
      'rw pinTimeout', 'rw pinEntry', 'rw panData', 'rw autoTab', 'rw autoEnter', 'rw moduleName',
    ],
    methods: [
      ['open', 0, 2], ['close', null, 0], ['getProperty', 1, 3], ['getProperties', 1, 3],
      ['getAllProperties', 0, 2], ['setProperty', null, 2], ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [],
    methods: [
      ['enumerate', 0, 2],
    ],
  },
  // Reader-module models; each value is the name in lower case.
  constants: [
    ['MODEL_COMBO', 'model_combo'], ['MODEL_COMBO_PIN', 'model_combo_pin'],
    ['MODEL_CONTACTLESS', 'model_contactless'], ['MODEL_CONTACTLESS_PIN', 'model_contactless_pin'],
    ['MODEL_MAG_STRIPE', 'model_mag_stripe'], ['MODEL_MAG_STRIPE_PIN', 'model_mag_stripe_pin'],
    ['MODEL_SMART_CARD', 'model_smart_card'], ['MODEL_SMART_CARD_PIN', 'model_smart_card_pin'],
  ],
};

export default mod;
