// Browser journeys, run by e2e/run.ts (which starts the server and passes its address in the environment).
// Only types and modules are transformed: functions handed to page.evaluate are sent to the browser as their
// source, so they must keep plain modern syntax (no helpers injected by a down-level transform).
module.exports = {
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts'],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        babelrc: false,
        configFile: false,
        plugins: ['@babel/plugin-transform-typescript', '@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  maxWorkers: 1,
  verbose: true,
  testTimeout: 120000,
  slowTestThreshold: 60,
};
