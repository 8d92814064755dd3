const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'web-build/*', '.expo/*', 'android/*', 'ios/*', '.inkwhirl-data/*', 'bench/out/*', 'e2e/out/*'] },
]);
