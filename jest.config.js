module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/__tests__/**/*.test.ts?(x)'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The robustness suites are heavy; half the cores keeps each of them well inside its time.
  maxWorkers: '50%',
  testTimeout: 60000,
};
