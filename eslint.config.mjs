import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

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
    // No import circle, counting type-only imports and in-function requires.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    plugins: { 'import-x': importX },
    settings: {
      ...importX.flatConfigs.typescript.settings,
      'import-x/resolver': undefined,
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true, commonjs: true, ignoreExternal: true }],
    },
  },
  {
    // Screens open one another by name (src/routes.tsx); none imports another folder's screens,
    // the route table or the pages' modules. Shared widgets, rows and helpers are fine.
    files: ['src/{document,drive,favorite,music,offline,photo,setting,task,video}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@/routes', '@/pages', '@/pages_load', '@/home', '@/passcode'].map((name) => ({
            name,
            message: 'Open a screen by name with openRoute (src/routes.tsx).',
          })),
          patterns: [
            {
              regex: String.raw`^@/(document/(directory|document)_list|drive/(folder_browser|folder_chooser|folder_search|entry_detail|load_file|drive_detail|drive_tab)|favorite/favorite_tab|offline/offline_tab|music/(music_player_screen|music_playlist|music_list|playing_list)|photo/(photo_gallery|photo_list|album_list)|setting/setting_tab|task/(task_tab|once_task_detail)|video/(video_player|video_list|video_playlist))$`,
              message: "A screen does not import another folder's screen: open it by name.",
            },
          ],
        },
      ],
    },
  },
  {
    // A screen's code loads when its route is first drawn: only the route table requires screens.
    files: ['src/**/*.{ts,tsx}', 'index.ts'],
    ignores: [
      'src/routes.tsx',
      // The platform and service layers load their libraries and facilities on first use.
      'src/platform/**',
      'src/sdk/**',
      '**/*.test.{ts,tsx}',
      '**/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: ":function CallExpression[callee.name='require']",
          message: 'Open a screen by name with openRoute; only the route table requires screens.',
        },
      ],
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
