import fonte from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf';
import createIconSet from '@expo/vector-icons/createIconSet';

// The same font and codepoints as @expo/vector-icons/Ionicons, with only the glyphs the app draws: the
// full map is some 9 KiB of the gzipped web bundle. A name missing here is a type error where it is used.
/** The glyphs the app draws, by name, as in the Ionicons glyph map. */
export const GLIFOS = {
  add: 61699,
  alert: 61714,
  'alert-circle': 61715,
  'alert-circle-outline': 61716,
  'arrow-back': 61735,
  'checkmark-circle': 61982,
  'checkmark-done': 61985,
  'chevron-back': 61993,
  'chevron-forward': 62011,
  'close-circle': 62027,
  'cloud-offline-outline': 62043,
  'cloud-upload-outline': 62048,
  'color-palette': 62077,
  'finger-print': 62215,
  'logo-whatsapp': 62501,
  'person-add': 62630,
  'person-circle-outline': 62634,
  radio: 62719,
  'receipt-outline': 62735,
  remove: 62752,
  search: 62815,
  'stats-chart-outline': 62876,
  'time-outline': 62942,
  'wallet-outline': 63014,
  warning: 63016,
} as const;

export default createIconSet(GLIFOS, 'ionicons', fonte);
