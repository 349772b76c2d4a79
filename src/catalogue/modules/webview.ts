import { ModuleData } from '../types';

const mod: ModuleData = {
  name: 'Kiv.WebView',
  instance: {
    props: [],
    methods: [],
  },
  classLevel: {
    props: [
      'r framework', 'r enableZoom', 'r enablePageLoadingIndication', 'r enableWebPlugins',
      'r scrollTechnique', 'r fontFamily', 'r userAgent', 'r viewportEnabled', 'r viewportWidth',
      'r cacheSize', 'r activeTab', 'r contentHeight', 'rw fullScreen', 'rw navigationTimeout',
      'rw acceptLanguage', 'rw zoomPage', 'rw textZoomLevel', 'rw blockNetworkImage', 'rw blockNetworkLoads',
      'rw useWideViewPort', 'rw loadWithOverviewMode',
    ],
    methods: [
      ['refresh', null, 1], ['clearCache', null, 0], ['clearApplicationCache', null, 0],
      ['clearCookies', null, 0], ['clearHistory', null, 0], ['resizeWebviewLayout', null, 4],
      ['resetWebviewLayout', null, 0], ['navigate', null, 2], ['navigateBack', null, 1],
      ['currentLocation', null, 1], ['currentURL', null, 1], ['executeJavascript', null, 2],
      ['setCookie', null, 2], ['save', null, 3], ['captureWebPageScreen', null, 0],
    ],
  },
  constants: [
    ['SAVE_FORMAT_JPEG', 'jpeg'], ['SCROLL_FINGER', 'FingerScroll'], ['SCROLL_NONE', 'None'],
    ['SCROLL_SCROLLBARS', 'Scrollbars'],
  ],
};

export default mod;
