import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Who may import whom is checked by dependency-cruiser (.dependency-cruiser.js), not here.
export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'test-results/', 'coverage/', 'scratch/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
);
