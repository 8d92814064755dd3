// Native modules that the app's component tests cannot reach get their packages' own test doubles here.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
