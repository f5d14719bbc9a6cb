import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Credentials must never reach a log line: any call of a log routine whose arguments mention
// a password, a secret or an Authorization header is rejected.
const credentialInLog = {
  selector:
    'CallExpression[callee.name=/^(log|debugLog|logDebug)$/] :matches(Identifier[name=/(senha|password|secret|authorization)/i], MemberExpression[property.name=/(senha|password|secret|authorization)/i])',
  message: 'Nunca escreva credenciais no log.',
};
const consoleCredential = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/(senha|password|secret|authorization)/i], MemberExpression[property.name=/(senha|password|secret|authorization)/i])",
  message: 'Nunca escreva credenciais no log.',
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'public/**',
      'coverage/**',
      '.tmp/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'no-restricted-syntax': ['error', credentialInLog, consoleCredential],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', '@capacitor-firebase/*', '@aparajita/*'],
              message: 'Use o módulo de src/platform/.',
            },
            { group: ['**/simulator/**'], message: 'O app não importa o simulador.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/simulator/**'], message: 'O app não importa o simulador.' }] },
      ],
    },
  },
  {
    files: ['simulator/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/src/**'], message: 'O simulador não importa o app.' }] },
      ],
    },
  },
);
