/**
 * Set up once for every suite: the native modules' official jest stand-ins,
 * and the phone facilities that screens call, replaced by the scripted ones of
 * testSupport/platformMocks so that a test can choose a sheet entry, hand back
 * a picked picture or pick a date. Facilities with tests of their own (alerts,
 * the device id, the app's sheet host) are replaced by the suites that need it.
 */
import 'react-native-gesture-handler/jestSetup';
// FlashList measures its rows through native layout, which Node has not: its own stand-in gives fixed sizes.
import '@shopify/flash-list/jestSetup';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// The glyph font is of no interest to a test; a glyph is found by its button's name.
jest.mock('@expo/vector-icons/Ionicons', () => 'Ionicons');
// Worklets need the phone's native side: their official stand-ins run animations and worklets as plain JS.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('./testSupport/reanimatedMock'));
jest.mock('@expo/react-native-action-sheet', () => ({
  ...jest.requireActual('@expo/react-native-action-sheet'),
  ...jest.requireActual('./testSupport/platformMocks').actionSheetLibraryMock,
}));
jest.mock('./platform/imagePicker', () => jest.requireActual('./testSupport/platformMocks').imagePickerMock);
jest.mock('./platform/datePicker', () => jest.requireActual('./testSupport/platformMocks').datePickerMock);
// The sliding row's worklets need the native runtime; rows slide in the journeys, tests press the stand-in.
jest.mock('react-native-gesture-handler/ReanimatedSwipeable', () => jest.requireActual('./testSupport/swipeableMock'));
// The phone's map is a native view: a plain view stands in for it and its marker.
jest.mock('react-native-maps', () => {
  const { View } = jest.requireActual('react-native');
  return { __esModule: true, default: View, Marker: View };
});
