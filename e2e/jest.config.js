// Browser journeys, run by e2e/run.ts (which starts the server and passes its address in the environment).
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts'],
  transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
  maxWorkers: 1,
  testTimeout: 120000,
  slowTestThreshold: 60,
};
