// Mocks that every screen and component test needs, for the ios project. A
// test that needs an icon's name or the real insets mocks them again itself.

// Icon fonts draw nothing under jest; every icon set is an empty component.
jest.mock('@expo/vector-icons/MaterialIcons', () => ({ __esModule: true, default: () => null }));
jest.mock('@expo/vector-icons/MaterialCommunityIcons', () => ({ __esModule: true, default: () => null }));
jest.mock('@expo/vector-icons/FontAwesome6', () => ({ __esModule: true, default: () => null }));
jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);
