// Flat config: Expo's rules, with formatting left to Prettier, and the
// project's own rules (tools/eslint_rules/).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const local = require('./tools/eslint_rules');

const appCode = ['src/**/*.{js,jsx,ts,tsx}'];
// Tests drive the platform libraries' own mocks (test/setup.ts), so they may
// name those libraries; production code reaches them only through the adapters.
const tests = ['src/**/*.test.{ts,tsx}'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'devstack/data/*',
      'test-results/*',
    ],
  },
  {
    files: appCode,
    plugins: { local },
    rules: { 'local/no-personal-log': 'error' },
  },
  {
    files: ['**/*.{js,jsx,ts,tsx}'],
    plugins: { local },
    rules: { 'local/no-climbing-import': 'error' },
  },
  {
    files: appCode,
    ignores: ['src/core/platform/**', ...tests],
    rules: { 'local/platform-boundary': 'error' },
  },
  {
    files: appCode,
    ignores: ['src/core/config/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'expo-constants',
              message:
                'Settings are read through src/core/config (deploymentSettings); tests use installSettings.',
            },
            // Through their index these bring every icon set and every weight
            // into the export (e2e/export_fonts.test.ts checks the export itself).
            {
              name: '@expo/vector-icons',
              message:
                "Import the icon set from its own file: '@expo/vector-icons/MaterialCommunityIcons'.",
            },
            {
              name: '@expo-google-fonts/barlow-condensed',
              message:
                "Import each weight from its own file, e.g. '@expo-google-fonts/barlow-condensed/400Regular'.",
            },
          ],
        },
      ],
    },
  },
  {
    // One road to colours and text styles: the theme, through useCustomTheme.
    // The palette, raw colours and literal font sizes stay in the theme itself.
    files: appCode,
    ignores: ['src/custom_theme.ts', 'src/core/app/my_app.tsx', ...tests],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'ImportDeclaration[source.value=/(^|\\/)custom_theme$/] ImportSpecifier[imported.name=/^(colors|CustomTheme|fontFamilies)$/]',
          message: 'Reach colours and text styles through useCustomTheme (src/custom_theme.ts).',
        },
        {
          selector:
            'Literal[value=/^#[0-9a-fA-F]{3,8}$/], Literal[value=/^(rgb|rgba|hsl|hsla)\\(/], TemplateElement[value.raw=/(^|[^&\\w])#[0-9a-fA-F]{3,8}([^\\w]|$)/], TemplateElement[value.raw=/(^|[^\\w])(rgb|rgba|hsl|hsla)\\(/]',
          message: 'Colours are named members of the theme (src/custom_theme.ts).',
        },
        {
          // Whatever the value, but a role's own size handed on (font.fontSize):
          // a size worked out in a component is still a size.
          selector:
            ":matches(Property[key.name='fontSize'], Property[key.value='fontSize']):not([value.type='MemberExpression'][value.property.name='fontSize'])",
          message: 'Name a text role of the theme rather than a size.',
        },
      ],
    },
  },
  {
    // One seam for settings in tests: a copied expo-constants mock would
    // bypass the checks installSettings applies.
    files: ['src/**/*.test.{ts,tsx}', 'test/**/*.{ts,tsx}', 'devstack/**/*.ts', 'e2e/**/*.ts'],
    ignores: ['test/setup.node.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='jest'][callee.property.name='mock'][arguments.0.value='expo-constants']",
          message: 'Tests install their settings with installSettings (src/core/config).',
        },
      ],
    },
  },
]);
