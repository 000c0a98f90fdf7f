// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

module.exports = tseslint.config(
  {
    ignores: [
      'node_modules/',
      'www/',
      'www-native/',
      'android/',
      'ios/',
      '.angular/',
      'test-results/',
      'bench/.results/',
      'e2e/.artifacts/',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        // Each file is checked with the types of the project it belongs to; the config files at the top
        // belong to none.
        projectService: { allowDefaultProject: ['*.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    rules: {
      // Selectors and outputs carry the names peers and other code rely on, without a prefix.
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-output-on-prefix': 'off',
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Component', 'Page', 'Root'] }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      // A promise nobody awaits loses its failure; `void` marks the ones left to run on purpose.
      '@typescript-eslint/no-floating-promises': 'error',
      // The app logs through its logger, whose texts the tests read.
      'no-console': 'error',
      // The package's main entry pulls every component into the first bundle.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import each component or service from its own entry, e.g. '@ionic/angular/ion-card'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The baseline page of the start-up benchmark is a starter Ionic page, main entry and all.
    files: ['bench/bare-ionic/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    // Where the console is the interface: the logger itself, the backend's command line and server log,
    // the benchmarks' figures and the scripts' output.
    files: [
      'src/ground/shared/logger.ts',
      'backend/src/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{ts,mjs,js}',
    ],
    rules: { 'no-console': 'off' },
  },
  {
    // Test hosts are small components of their own.
    files: ['**/*.test.ts'],
    rules: { '@angular-eslint/component-class-suffix': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // The simulator console's script runs in the browser.
    files: ['backend/src/control/assets/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
);
