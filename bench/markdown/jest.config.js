/** Jest setup for the markdown benchmark only; `npm test` never picks it up (its app roots are src/). */
module.exports = {
  // Relative to this file: the repository root.
  rootDir: '../..',
  displayName: 'bench-markdown',
  preset: 'jest-expo',
  roots: ['<rootDir>/bench/markdown'],
  testMatch: ['**/*.bench.tsx'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg)',
  ],
};
