module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEach.ts'],
  // Half the cores: the machine is shared. The slowest test takes a few seconds.
  maxWorkers: '50%',
  testTimeout: 20000,
};
