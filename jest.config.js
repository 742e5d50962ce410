// Three projects: the app as a phone sees it, the app's web sides, and the Node code
// (course server, config plugins, scripts).
const esmOnly = [
  'htmlparser2',
  'domutils',
  'domhandler',
  'dom-serializer',
  'domelementtype',
  'entities',
  'parse5',
];
const transformIgnorePatterns = [
  `/node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-.*|${esmOnly.join('|')})/)`,
];
const appModuleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // The browser build of axios runs over a stub fetch under jest; the node build speaks real HTTP.
  '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
};

module.exports = {
  reporters: ['default', '<rootDir>/jest/count_reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$'],
      transformIgnorePatterns,
      moduleNameMapper: appModuleNameMapper,
      setupFiles: ['<rootDir>/jest/setup_app.ts'],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: appModuleNameMapper,
      setupFiles: ['<rootDir>/jest/setup_app.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: {
        '^.+\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }],
      },
      // cookie 2 (used by Fastify's inject) is ESM-only.
      transformIgnorePatterns: ['/node_modules/(?!(cookie)/)'],
    },
  ],
};
