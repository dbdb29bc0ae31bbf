// The Ionicons font with the glyphs that the app draws. `@expo/vector-icons/Ionicons` carries the
// code points of all 1,300-odd icons (36 KB of JSON in every bundle); an icon name missing here
// fails the type check where it is used. Code points from the package's Ionicons glyph map.
export const GLYPHS = {
  'alarm-outline': 61709,
  'alert-circle-outline': 61716,
  'calendar-outline': 61910,
  'cart-outline': 61955,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  'close-circle': 62027,
  'cloud-offline-outline': 62043,
  'cube-outline': 62105,
  'desktop-outline': 62111,
  'eye-off-outline': 62184,
  'eye-outline': 62186,
  'file-tray-outline': 62201,
  'home-outline': 62339,
  'hourglass-outline': 62342,
  'location-outline': 62405,
  'lock-closed': 62407,
  'person-outline': 62636,
  'storefront-outline': 62888,
  'time-outline': 62942,
  archive: 61732,
  cart: 61954,
  cube: 62104,
  home: 62338,
  person: 62629,
  refresh: 62740,
  search: 62815,
  shield: 62839,
  storefront: 62887,
  time: 62941,
} as const;

export type IoniconName = keyof typeof GLYPHS;

/** The package's own font file, so that the font family and its asset stay those of Ionicons. */
export const IONICONS_FONT: number = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf');

export const IONICONS_FAMILY = 'ionicons';
