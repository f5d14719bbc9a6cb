import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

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

// The layers of src/ (CONTRIBUTING.md, "Camadas"): each may import only what lies below it.
//   models                 -> models
//   platform               -> platform, settings
//   database, services     -> models, platform, settings, and commons' plain modules (no UI)
//   commons                -> everything above but pages and the app
//   pages/<area>           -> everything above, its own area; other areas only through the route table
//                             or commons. Declared exceptions (PASSAGENS): the main page (drawer) hosts the
//                             menu's views; the trips report (pdfs) prints the trips page's day totals;
//                             the fleet report (reports) sums days by the same rule and prints with the
//                             trip report's header and footer.
//   app (src/app, main.tsx) -> everything: the routes and the page loaders (the only `import()` of pages)
const AREAS = readdirSync(new URL('./src/pages', import.meta.url), { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => d.name);
const PASSAGENS = {
  drawer: [
    './vehicles/list/vehicles_page.tsx',
    './privacy/privacy_policy_page.tsx',
    './contact/contact_us_page.tsx',
    './auth/change_password_page.tsx',
    './about/about_app_page.tsx',
  ],
  pdfs: ['./vehicles/trips/routes_totals_logic.ts'],
  reports: ['./vehicles/trips/routes_totals_logic.ts', './pdfs/pdf_report.ts', './pdfs/pdf_formats.ts'],
};
const ACIMA_DE_PLATFORM = [
  './src/models',
  './src/database',
  './src/services',
  './src/commons',
  './src/pages',
  './src/app',
  './src/main.tsx',
];
const zonas = [
  { target: './src/models', from: './src', except: ['./models'], message: 'models importam só models.' },
  {
    target: './src/platform',
    from: ACIMA_DE_PLATFORM,
    message: 'platform não conhece as camadas acima dela.',
  },
  {
    target: ['./src/database', './src/services'],
    from: ['./src/pages', './src/app', './src/main.tsx'],
    message: 'database e services nunca importam páginas.',
  },
  {
    target: ['./src/database', './src/services'],
    from: './src/commons',
    except: ['./session.ts', './texts.ts', './dates.ts'],
    message: 'database e services nunca importam a interface de commons.',
  },
  {
    target: './src/commons',
    from: ['./src/pages', './src/app', './src/main.tsx'],
    message: 'commons não importa páginas nem o app (só src/app/page_loaders.ts carrega páginas).',
  },
  {
    target: './src/pages',
    from: ['./src/app', './src/main.tsx'],
    message: 'Páginas não importam o app: ele fica acima delas.',
  },
  ...AREAS.map((area) => ({
    target: `./src/pages/${area}`,
    from: './src/pages',
    except: [`./${area}`, ...(PASSAGENS[area] ?? [])],
    message:
      'Uma área de páginas chega a outra só pela tabela de rotas (commons/route_table.ts) ou por commons.',
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-start/**',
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
    files: ['src/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: zonas }],
      // Loading a page on demand (the route table) is not a cycle: nothing runs at import time.
      'import-x/no-cycle': ['error', { allowUnsafeDynamicCyclicDependency: true }],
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
