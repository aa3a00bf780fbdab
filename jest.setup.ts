jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Screen tests wait for texts; a busy machine must not turn a slow render into a failure, so
// a wait ends only near the test's own limit (jest.config.js).
require('@testing-library/react-native').configure({ asyncUtilTimeout: 25_000 });

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true, loadAsync: async () => undefined }));
