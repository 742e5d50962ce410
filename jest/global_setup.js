// Before any suite: the course-site vendor build the server tests load in Chromium and in Node
// (scripts/build_vendor.ts). It returns at once when dist/vendor is current.
const { spawnSync } = require('node:child_process');
const path = require('node:path');

module.exports = function globalSetup(globalConfig) {
  const root = globalConfig.rootDir;
  const result = spawnSync(
    process.execPath,
    [require.resolve('tsx/cli'), path.join(root, 'scripts', 'build_vendor.ts')],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('the vendor build (scripts/build_vendor.ts) failed');
};
