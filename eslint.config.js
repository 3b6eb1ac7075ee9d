const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['node_modules/**', 'dist/**', '.data/**', 'e2e/output/**', 'supabase/functions/*/index.ts'],
  },
]);
