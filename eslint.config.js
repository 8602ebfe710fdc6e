import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['.tmp/', 'dist/', 'dist-e2e/', 'dist-mirror/', 'dist-hub/', 'dist-android/', 'node_modules/', 'test-results/', 'playwright-report/', 'android/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['error'] }],
      // The build leaves these elements undefined in @ionic/react (vite.config.ts): the
      // overlays come from widgets/ionic/, which defines them; the others are not used here.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonModal', 'IonPopover', 'IonBackButton', 'IonRouterOutlet', 'IonTabBar', 'IonTabButton', 'IonTabs'],
              allowTypeImports: true,
              message: 'Its element is not defined by @ionic/react in our build (vite.config.ts): take an overlay from widgets, use platform/nav.tsx for navigation.',
            },
          ],
        },
      ],
    },
  },
  {
    // What a first start draws before any screen that needs the toolkit: its code
    // stays out of the start-up chunk (platform/toolkit.ts), and so does the widgets'
    // index, which brings every widget and the toolkit with them.
    files: [
      'src/boot.ts',
      'src/main.tsx',
      'src/App.tsx',
      'src/widgets/lazyScreen.tsx',
      'src/platform/nav.tsx',
      'src/screens/lazy.ts',
      'src/screens/entry/OnboardingScreen.tsx',
      'src/screens/entry/SplashScreen.tsx',
      'src/screens/entry/StartupProblemScreen.tsx',
      'src/state/session.ts',
      'src/widgets/AppLogo.tsx',
      'src/widgets/PlainParts.tsx',
      'src/widgets/SnackBar.tsx',
    ],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^@ionic/(?!react/css/)|(^|/)widgets(/index)?$|(^|/)widgets/ionic/',
              allowTypeImports: true,
              message: 'The start-up path draws without the toolkit: see platform/toolkit.ts and widgets/PlainParts.tsx.',
            },
          ],
        },
      ],
    },
  },
  // The layers' boundaries (CONTRIBUTING, "Layers"). The core rule, not the TypeScript one, so
  // these hold beside the toolkit rules above (a later block's options for one rule replace an
  // earlier block's), and they refuse type imports too.
  {
    // Screens reach the database, the mirror and SQLite only through the repository and the
    // session; what they need of their errors comes through data/.
    files: ['src/screens/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)data/(db|cloud|cloudClient|cloudAnswers|opening|derived)$|(^|/)platform/sqlite(/|$)',
              message: 'Screens read and write through data/repo (Repo) and state/; error classes they need come through data/.',
            },
          ],
        },
      ],
    },
  },
  // Each layer imports only those below it: platform/ < data/ < state/ < widgets/ < screens/.
  ...[
    ['src/platform/**/*.{ts,tsx}', '(^|/)(data|state|widgets|screens)(/|$)'],
    ['src/data/**/*.{ts,tsx}', '(^|/)(state|widgets|screens)(/|$)'],
    ['src/state/**/*.{ts,tsx}', '(^|/)(widgets|screens)(/|$)'],
    ['src/widgets/**/*.{ts,tsx}', '(^|/)screens(/|$)'],
  ].map(([files, above]) => ({
    files: [files],
    ignores: ['src/data/cloud*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: above, message: 'A layer imports only the layers below it: platform/, data/, state/, widgets/, screens/.' }] }],
    },
  })),
  {
    // The mirror hears from the repository, never the other way round.
    files: ['src/data/cloud*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '(^|/)(state|widgets|screens)(/|$)', message: 'A layer imports only the layers below it: platform/, data/, state/, widgets/, screens/.' },
            { regex: '(^|/)repo(/|$)', message: 'The mirror does not import the repository: the repository calls the mirror.' },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/**', 'bench/**', '**/*.mjs', '**/*.js'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-console': 'off' },
  },
);
