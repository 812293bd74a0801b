// Two projects: the app under the Expo preset, and the pure rules and the reference server in plain Node.
const nodeRoots = ['rules', 'backend', 'bench'];

module.exports = {
  // Screen tests render the real holders and router; give them room on a loaded machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/**/__tests__/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [
        '/node_modules/',
        '<rootDir>/e2e/',
        ...nodeRoots.map((r) => `<rootDir>/${r}/`),
        '\\.node\\.test\\.tsx?$',
      ],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        ...nodeRoots.map((r) => `<rootDir>/${r}/**/__tests__/**/*.test.ts`),
        '<rootDir>/**/__tests__/**/*.node.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
      transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // The Expo preset turns `process.env.EXPO_PUBLIC_…` into an import of this module, shipped as ESM.
      transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
    },
    // The server suite again on PostgreSQL, when a server is named (`npm run test:unit` starts one).
    ...(process.env.TIVORA_TESTE_PG
      ? [
          {
            displayName: 'postgres',
            testEnvironment: 'node',
            testMatch: ['<rootDir>/backend/**/__tests__/**/*.test.ts'],
            testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/'],
            globals: { TIVORA_MOTOR_TESTE: 'postgres' },
            transform: { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
            transformIgnorePatterns: ['/node_modules/(?!expo/virtual/)'],
          },
        ]
      : []),
  ],
};
