/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testMatch: ['<rootDir>/{src,plugins,bench}/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-redux|@reduxjs|immer|redux|react-native-paper|react-native-toast-message|@shopify/flash-list|@noble/.*)',
  ],
  // d3 ships ES modules as .mjs; its UMD builds load in Jest as they are.
  moduleNameMapper: { '^(d3-[a-z-]+|internmap)$': '<rootDir>/node_modules/$1/dist/$1.js' },
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/testing/seriesEquality.ts'],
  // The phone BLE adapter loads a native module at import; tests use the simulated central.
  modulePathIgnorePatterns: ['<rootDir>/dist', '<rootDir>/e2e'],
};
