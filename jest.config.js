/** Two kinds of tests: the app on the jest-expo preset with the fake platform, and the local
 * cloud (plus the exchanges between the app's HTTP client and it) in plain Node. */
module.exports = {
  // A busy machine (CI beside other builds) can take seconds for what is quick alone.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/src/platform/fake/jest_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/platform/fake/jest_after_env.ts'],
    },
    {
      displayName: 'cloud',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/cloud/**/*.test.ts', '<rootDir>/contract/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
