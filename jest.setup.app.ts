// Native modules that the app's component tests cannot reach get their packages' own test doubles here.
// A mock factory runs before the file's imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
