jest.mock('react-native-safe-area-context', () => jest.requireActual('react-native-safe-area-context/jest/mock').default);

// Screen tests wait for texts; a busy machine must not turn a slow render into a failure.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });
