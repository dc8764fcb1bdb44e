import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'devstack/oracle/**',
      'e2e/out/**',
      'coverage/**',
      'expo-env.d.ts',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
    },
  },
  {
    files: ['**/*.{js,cjs,mjs}'],
    languageOptions: {
      globals: {
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Screens draw with the theme's named colours: a colour written out in a screen would not
    // follow the theme. The themes themselves and the scripts that draw the assets hold them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/utils/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/generated/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'Literal[value=/^\\s*(#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\s*$|rgba?\\()/]',
          message: 'Colours come from the theme (src/utils/theme.ts), not literals.',
        },
        {
          selector:
            'TemplateElement[value.raw=/^\\s*(#([0-9A-Fa-f]{3,4}|[0-9A-Fa-f]{6}|[0-9A-Fa-f]{8})\\s*$|rgba?\\()/]',
          message: 'Colours come from the theme (src/utils/theme.ts), not literals.',
        },
      ],
    },
  },
  {
    // Scripts, devstack and benchmarks print to the terminal by design.
    files: ['scripts/**', 'devstack/**', 'bench/**', 'e2e/**'],
    rules: { 'no-console': 'off' },
  },
);
