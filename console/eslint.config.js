import { defineConfig } from 'eslint/config';
import expoConfig from 'eslint-config-expo/flat.js';
import prettierRecommended from 'eslint-plugin-prettier/recommended';

export default defineConfig([
  expoConfig,
  prettierRecommended,
  { ignores: ['dist/**'] },
  { files: ['**/*.ts'], rules: { 'import/no-cycle': 'error' } },
  {
    // Players' text reaches the page only as text: no markup is ever parsed from a string.
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { property: 'innerHTML', message: 'Set textContent, or build elements.' },
        { property: 'outerHTML', message: 'Set textContent, or build elements.' },
        { property: 'insertAdjacentHTML', message: 'Build elements.' },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='write'][callee.object.name='document']",
          message: 'No document.write.',
        },
      ],
    },
  },
]);
