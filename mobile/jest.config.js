module.exports = {
  preset: 'jest-expo',
  rootDir: __dirname,
  roots: ['<rootDir>/src'],
  testMatch: ['**/*.test.ts', '**/*.test.tsx'],
  // jest picks the package's ES-module build for the per-icon paths; point them at the CommonJS build
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$': require
      .resolve('lucide-react-native')
      .replace(/lucide-react-native\.js$/, 'icons/$1.js'),
  },
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|lucide-react-native|three))',
  ],
};
