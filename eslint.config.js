// Layering: common/ and terminal/ are isomorphic, node/ and browser/ meet only through common/.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { builtinModules } from 'node:module';
import globals from 'globals';

const nodeModules = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)];
const hostOnlyPackages = ['ws', 'node-pty'];
const domGlobals = ['window', 'document', 'navigator', 'location', 'localStorage', 'HTMLElement', 'requestAnimationFrame'];

const restrict = (patterns, paths = []) => ({
  'no-restricted-imports': ['error', { patterns, paths }],
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.test-data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['bin/**/*.js', 'scripts/**/*.js', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/common/**', 'src/terminal/**'],
    rules: {
      ...restrict(
        [
          { group: ['**/node/**', '**/browser/**'], message: 'common/ and terminal/ import neither the host nor the UI.' },
          { group: ['preact', 'preact/*', '@preact/*'], message: 'common/ and terminal/ hold no UI code.' },
        ],
        [...nodeModules, ...hostOnlyPackages].map((name) => ({ name, message: 'common/ and terminal/ run in both halves: no Node modules.' })),
      ),
      'no-restricted-globals': ['error', ...domGlobals, 'process', 'Buffer', '__dirname', 'require'],
    },
  },
  {
    files: ['src/terminal/**'],
    rules: {
      ...restrict(
        [
          { group: ['**/node/**', '**/browser/**', '**/common/**'], message: 'The terminal core stands on its own.' },
          { group: ['preact', 'preact/*', '@preact/*'], message: 'The terminal core holds no UI code.' },
        ],
        [...nodeModules, ...hostOnlyPackages].map((name) => ({ name, message: 'The terminal core runs in both halves: no Node modules.' })),
      ),
    },
  },
  {
    files: ['src/node/**'],
    rules: restrict([
      { group: ['**/browser/**', 'preact', 'preact/*', '@preact/*'], message: 'The host never imports the UI; use the protocol in src/common.' },
    ]),
  },
  {
    files: ['src/browser/**'],
    rules: {
      ...restrict(
        [{ group: ['**/node/**'], message: 'The UI never imports the host; use the protocol in src/common.' }],
        [...nodeModules, ...hostOnlyPackages].map((name) => ({ name, message: 'The UI runs in a browser: no Node modules.' })),
      ),
      'no-restricted-globals': ['error', 'process', 'Buffer', '__dirname', 'require'],
    },
  },
);
