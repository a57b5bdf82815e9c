import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';

// The server's layers, from the top: commands → http → store and bank → the base (config.ts,
// text.ts). A file may import its own layer and those below it, never one above.
const below = (layer, ...higher) =>
  higher.map((from) => ({ target: `./src/${layer}`, from: `./src/${from}` }));

export default defineConfig([
  expoConfig,
  prettierRecommended,
  { ignores: ['data/**'] },
  { files: ['**/*.ts'], rules: { 'import/no-cycle': 'error' } },
  {
    // Tests put layers together, so only the code itself is held to them.
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...below('http', 'commands', 'main.ts'),
            ...below('store', 'commands', 'http', 'bank', 'main.ts'),
            ...below('bank', 'commands', 'http', 'main.ts'),
            ...below('config.ts', 'commands', 'http', 'store', 'bank', 'main.ts'),
            ...below('text.ts', 'commands', 'http', 'store', 'bank', 'main.ts', 'config.ts'),
            // Each engine stands on the shared face alone, never on the other engine.
            { target: './src/store/sqlite', from: './src/store/postgres' },
            { target: './src/store/postgres', from: './src/store/sqlite' },
          ],
        },
      ],
    },
  },
]);
