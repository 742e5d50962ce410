// Three projects: the app as a phone sees it, the app's web sides, and the Node code
// (course server, config plugins, scripts).
const esmOnly = ['entities', 'parse5'];
const transformIgnorePatterns = [
  `/node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|expo-.*|react-navigation|@react-navigation/.*|react-native-.*|${esmOnly.join('|')})/)`,
];
const appModuleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  // The browser build of axios runs over a stub fetch under jest; the node build speaks real HTTP.
  '^axios$': '<rootDir>/node_modules/axios/dist/node/axios.cjs',
};

const nodeTransform = {
  '^.+\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'] }],
};
// cookie 2 (used by Fastify's inject) is ESM-only.
const nodeTransformIgnorePatterns = ['/node_modules/(?!(cookie)/)'];

// The server suite runs a second time on PostgreSQL when TEST_DATABASE_URL names a database to
// make schemas in (.ci/run starts one); CI without it is a setup fault, not a pass.
const postgresUrl = process.env.TEST_DATABASE_URL;
if (!postgresUrl && process.env.CI) {
  throw new Error('CI needs TEST_DATABASE_URL for the server suite on PostgreSQL (see .ci/run)');
}
const postgresProjects = postgresUrl
  ? [
      {
        displayName: 'postgres',
        testEnvironment: 'node',
        // The pages in a browser do not touch the database; once is enough.
        testMatch: ['<rootDir>/server/src/**/*.test.ts'],
        testPathIgnorePatterns: ['\\.browser\\.test\\.ts$'],
        setupFiles: ['<rootDir>/jest/setup_postgres.js'],
        transform: nodeTransform,
        transformIgnorePatterns: nodeTransformIgnorePatterns,
      },
    ]
  : [];

module.exports = {
  globalSetup: '<rootDir>/jest/global_setup.js',
  // Real sockets and renders: a loaded machine (CI running beside other work) can take a while.
  testTimeout: 30000,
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
      setupFilesAfterEnv: [
        '<rootDir>/jest/fail_on_console_error.ts',
        '<rootDir>/jest/teardown_app.ts',
        '<rootDir>/jest/each_test_app.ts',
      ],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts', '<rootDir>/src/**/*.web.test.tsx'],
      transformIgnorePatterns,
      moduleNameMapper: appModuleNameMapper,
      setupFiles: ['<rootDir>/jest/setup_app.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/fail_on_console_error.ts',
        '<rootDir>/jest/teardown_app.ts',
        '<rootDir>/jest/each_test_app.ts',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
      ],
      transform: nodeTransform,
      transformIgnorePatterns: nodeTransformIgnorePatterns,
    },
    ...postgresProjects,
  ],
};
