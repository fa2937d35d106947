const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const SERVICES = ['./src/storage', './src/telemetry', './src/ads'];
const SCREENS = ['./src/generator', './src/settings'];

module.exports = defineConfig([
  expoConfig,
  {
    // tsconfig.web.json matches the web files' pattern of eslint-config-expo; it is no script.
    ignores: ['dist/*', 'node_modules/*', 'coverage/*', 'android/*', 'ios/*', 'tsconfig.web.json'],
  },
  {
    // Build-time and tooling files run in Node, where the environment is theirs to read.
    files: ['app.config.ts', 'plugins/**', 'bench/**', 'e2e/**', '.ci/**'],
    rules: { 'expo/no-dynamic-env-var': 'off' },
  },
  {
    files: ['**/*.cjs', 'bench/**', 'e2e/**', 'plugins/**'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        __filename: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    // The floors of src/, from the ground up: platform → ui → the services
    // (storage, telemetry, ads) → the screens (generator, settings) → app.
    // Imports only go down; one screen reaches another only through what src/app
    // wires, and nothing imports src/app, the composition root.
    files: ['src/**', 'e2e/**', 'bench/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/!(app)/**/*',
              from: './src/app',
              message: 'Only src/app composes the app; what features need lives in src/platform.',
            },
            {
              target: './src/platform',
              from: [...SERVICES, ...SCREENS, './src/ui'],
              message: 'src/platform is the ground floor: it imports nothing of the app above it.',
            },
            {
              target: './src/ui',
              from: [...SERVICES, ...SCREENS],
              message: 'src/ui draws for every screen: it imports no service and no screen.',
            },
            ...SERVICES.map((service) => ({
              target: service,
              from: SCREENS,
              message: 'A service imports no screen: src/app hands it what it needs of one.',
            })),
            ...SCREENS.map((screen) => ({
              target: screen,
              from: SCREENS.filter((other) => other !== screen),
              message: 'A screen reaches another screen only through what src/app wires.',
            })),
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
