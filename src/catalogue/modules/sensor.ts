import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.Sensor',
  instance: {
    props: [
      'r type', 'r status', 'rw minimumGap',
    ],
    methods: [
      ['start', 0, 2], ['readData', null, 0], ['stop', null, 0], ['getProperty', 1, 3],
      ['getProperties', 1, 3], ['getAllProperties', 0, 2], ['setProperty', null, 2],
      ['setProperties', null, 1],
    ],
  },
  classLevel: {
    props: [
      'rw proximitySensorType',
    ],
    methods: [
      ['makeSensorByType', null, 1], ['enumerate', 0, 2],
    ],
  },
  constants: [
    ['SENSOR_STATUS_ERROR', 'error'], ['SENSOR_STATUS_NOT_READY', 'not_ready'],
    ['SENSOR_STATUS_READY', 'ready'], ['SENSOR_STATUS_STARTED', 'started'],
    ['SENSOR_TYPE_ACCELEROMETER', 'Accelerometer'], ['SENSOR_TYPE_AMBIENT_LIGHT', 'AmbientLight'],
    ['SENSOR_TYPE_DEVICE_ORIENTATION', 'DeviceOrientation'], ['SENSOR_TYPE_ECOMPASS', 'ECompass'],
    ['SENSOR_TYPE_GRAVITY', 'Gravity'], ['SENSOR_TYPE_GYROSCOPE', 'Gyroscope'],
    ['SENSOR_TYPE_HUMIDITY', 'Humidity'], ['SENSOR_TYPE_LINEAR_ACCELERATION', 'LinearAcceleration'],
    ['SENSOR_TYPE_MAGNETOMETER', 'Magnetometer'], ['SENSOR_TYPE_MOTION', 'Motion'],
    ['SENSOR_TYPE_ORIENTATION', 'Orientation'], ['SENSOR_TYPE_PRESSURE', 'Pressure'],
    ['SENSOR_TYPE_PROXIMITY', 'Proximity'], ['SENSOR_TYPE_PROXIMITY_LONG_RANGE', 'ProximityLongRange'],
    ['SENSOR_TYPE_ROTATION', 'Rotation'], ['SENSOR_TYPE_TEMPERATURE', 'Temperature'],
    ['SENSOR_TYPE_TILT_ANGLE', 'TiltAngle'],
  ],
};

export default mod;
