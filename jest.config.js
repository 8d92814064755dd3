// Three suites: the app's components under jest-expo, and the inference client and the embedded service in plain Node.
// The browser tests are not Jest's: `npm run test:e2e` drives Chromium against the running service.
const node = { testEnvironment: 'node', transform: { '\\.[jt]sx?$': 'babel-jest' } };

module.exports = {
  // The first render of an app suite transforms the whole React Native tree, which on a cold cache and a busy machine
  // takes longer than Jest's default five seconds.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/index.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/src/inference_client/'],
      setupFiles: ['<rootDir>/jest.setup.app.ts'],
    },
    { ...node, displayName: 'client', testMatch: ['<rootDir>/src/inference_client/**/*.test.ts'] },
    { ...node, displayName: 'service', testMatch: ['<rootDir>/service/**/*.test.ts'] },
  ],
};
