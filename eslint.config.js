// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-native/*',
      'dist-server/*',
      'data/*',
      'e2e/artifacts/*',
      '.expo/*',
      'assets/*',
    ],
  },
  {
    rules: {
      // TypeScript checks the names a namespace import uses; the plugin misses the enums of packages whose
      // build puts a comment before `export` (expo-notifications).
      'import/namespace': 'off',
      // Packages first, then the project's own modules, each group in alphabetical order.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', ['internal', 'parent', 'sibling', 'index']],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      // The barrel carries every icon family's font into the phone bundle (5 MB instead of 1.4 MB).
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@expo/vector-icons',
              message: "Import the family's own module, e.g. '@expo/vector-icons/Ionicons'.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['ui/**', 'onboarding/**', 'routes/**', 'device/**'],
    ignores: ['**/__tests__/**'],
    rules: {
      // Every touchable control tells screen readers what it is (a backdrop says accessible={false}).
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXOpeningElement[name.name=/^(Pressable|TouchableOpacity|TouchableHighlight|TouchableWithoutFeedback)$/]:not(:has(JSXAttribute[name.name=/^(accessibilityRole|role)$/])):not(:has(JSXSpreadAttribute)):not(:has(JSXAttribute[name.name="accessible"]))',
          message: 'Give a touchable control an accessibilityRole (or role) for screen readers.',
        },
        {
          selector:
            'JSXOpeningElement[name.name="Image"]:not(:has(JSXAttribute[name.name=/^(accessibilityLabel|alt|accessible|accessibilityIgnoresInvertColors)$/]))',
          message:
            'Give an image an accessibilityLabel, or accessible={false} when it is decoration.',
        },
      ],
    },
  },
]);
