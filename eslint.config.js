import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'

// Imports only point down: pages → components/behaviours → shell → store → api → context →
// platform → config/protocol. Each folder names the folders above it that it must not reach.
const upward = (folders, message) => ({
  group: folders.flatMap((folder) => [
    `@/${folder}`,
    `@/${folder}/**`,
    `**/${folder}/**`,
    ...['..', '../..', '../../..'].map((up) => `${up}/${folder}`),
  ]),
  message,
})
// The wiring's files, by their exact names: a folder of the same name elsewhere is not them.
const wiringFiles = (files, message) => ({
  group: files.flatMap((file) => [`@/${file}`, `**/src/${file}`]),
  message,
})
const noPages = upward(['pages'], 'Nothing imports a page: the wiring hands screens to the runtime.')
const wiring = wiringFiles(['main', 'App', 'screens', 'wiring'], 'Only the entry wires the app together.')

const layers = {
  platform: [
    noPages,
    wiring,
    upward(
      ['shell', 'api', 'store', 'behaviours', 'components', 'testing', 'worker'],
      'The platform holds device adapters only and imports nothing of the app.',
    ),
    wiringFiles(['context'], 'The platform imports nothing of the app, not even the screen contract.'),
  ],
  api: [
    noPages,
    wiring,
    upward(
      ['shell', 'store', 'behaviours', 'components'],
      'The service facade sits below the store and the screens; it shares the token keeper the wiring makes.',
    ),
  ],
  store: [
    noPages,
    wiring,
    upward(['shell', 'behaviours', 'components'], 'The store sits below the shell and the screen logic.'),
  ],
  shell: [
    noPages,
    wiring,
    upward(
      ['behaviours', 'components'],
      'The shell runs whatever screens the wiring hands it and knows none of their parts.',
    ),
  ],
  behaviours: [noPages, wiring],
  components: [noPages, wiring],
  config: [
    noPages,
    wiring,
    upward(['shell', 'api', 'store', 'behaviours', 'components', 'platform'], 'Settings sit at the bottom.'),
  ],
}

// Views never reach the HTTP client or the browser platform; controllers never reach the UI kit.
const viewRules = {
  group: ['@/api/request', '**/api/request', '@/platform/web/**', '**/platform/web/**'],
  message: 'Views reach the service and the device through their controller.',
}
const controllerRules = {
  group: ['@/platform/web/**', '**/platform/web/**', '**/*.vue'],
  message: 'Controllers get the platform through their context.',
}
const noKit = { name: 'vant', message: 'Controllers talk to the platform, not to the UI kit.' }

// The app and the service share only `protocol/`, and of it the app never loads the operations'
// schemas: the schema library would add some 20 KB (gzip) to the phone's first load.
const noServer = { group: ['**/server', '**/server/**'], message: 'The app never imports the service.' }
const noSchemas = {
  group: [
    '@protocol/schemas',
    '@protocol/schemas/**',
    '**/protocol/schemas',
    '**/protocol/schemas/**',
    'typebox',
    'typebox/**',
  ],
  message:
    "The app reads the operations table (`@protocol`); the schemas and their library are the service's.",
}

// The operator console (admin/ at the top) is a page of its own: nothing imports it. Written as the
// climbs that reach the top, since the service has a route folder of that name of its own.
const noConsole = {
  group: ['..', '../..', '../../..', '../../../..', '../../../../..'].flatMap((up) => [
    `${up}/admin`,
    `${up}/admin/**`,
  ]),
  message: 'Nothing imports the operator console; it shares only protocol/.',
}

// One entry per file group: a later entry would replace, not add to, an earlier one's rule.
const controller = (layer) => ({
  patterns: [...layer, noServer, noSchemas, noConsole, controllerRules],
  paths: [noKit],
})
const view = (layer) => ({ patterns: [...layer, noServer, noSchemas, noConsole, viewRules], paths: [] })
const plain = (layer) => ({ patterns: [...layer, noServer, noSchemas, noConsole], paths: [] })
const importRules = {
  'src/*.ts': plain([]),
  'src/testing/**/*.ts': plain([]),
  'src/worker/**/*.ts': plain([]),
  'src/platform/**/*.{ts,vue}': plain(layers.platform),
  'src/shell/**/*.{ts,vue}': plain(layers.shell),
  'src/config/**/*.ts': plain(layers.config),
  'src/api/**/*.ts': controller(layers.api),
  'src/store/**/*.ts': controller(layers.store),
  'src/behaviours/**/*.ts': controller(layers.behaviours),
  'src/components/**/*.ts': plain(layers.components),
  'src/components/**/*.vue': view(layers.components),
  'src/pages/**/*.ts': controller([wiring]),
  'src/pages/**/*.vue': view([wiring]),
}

// The service's floors: routes → plugins → services (and seed) → db, http → lib. Each floor names
// the floors above it; the files at the root (start, wiring) are above them all.
const noApp = { group: ['**/src', '**/src/**', '@/*'], message: 'The service never imports the app.' }
const serviceRoot = {
  group: ['app', 'main', 'cluster', 'start'].flatMap((file) =>
    ['..', '../..', '../../..'].map((up) => `${up}/${file}`),
  ),
  message: 'Only the start wires the service together.',
}
const noRoutes = upward(['routes'], 'Routes sit on top: nothing below them imports one.')
const noPlugins = upward(
  ['plugins'],
  'Services are plain factories; the plugins wire them into the instance.',
)
const noServices = upward(['services', 'seed'], 'Repositories know no service.')
const noHttp = upward(['http'], 'Repositories know nothing of HTTP.')
const noDb = upward(['db'], 'The HTTP conventions sit below the repositories.')
const serviceFloors = {
  'server/plugins/**/*.ts': [noRoutes],
  'server/{services,seed}/**/*.ts': [noRoutes, noPlugins],
  'server/db/**/*.ts': [noRoutes, noPlugins, noServices, noHttp],
  'server/http/**/*.ts': [noRoutes, noPlugins, noServices, noDb],
  'server/lib/**/*.ts': [
    noRoutes,
    noPlugins,
    noServices,
    noDb,
    upward(['http'], 'The helpers in lib/ know nothing of the service.'),
  ],
}

const tsFiles = ['**/*.ts', '**/*.mts', '**/*.vue']

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'dist-service/**',
      'dist-service-*/**',
      'dist-admin/**',
      'dist-admin-test/**',
      'var/**',
      'node_modules/**',
      'bench/results/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  ...tseslint.configs.recommended,
  // Typed rules: a promise nobody awaits or hands on is a failure nobody sees.
  ...tseslint.configs.recommendedTypeChecked.map((config) => ({
    ...config,
    files: tsFiles,
  })),
  {
    files: tsFiles,
    languageOptions: {
      parserOptions: {
        project: [
          './tsconfig.app.json',
          './tsconfig.admin.json',
          './tsconfig.node.json',
          './tsconfig.e2e.json',
        ],
        tsconfigRootDir: import.meta.dirname,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      // Controllers, the platform and the facade are records of closures: none of them uses
      // `this`, so taking a function off its record is how they are meant to be used.
      '@typescript-eslint/unbound-method': 'off',
      // Its "the receiver accepts the original type" check misreads the assertions that set what a
      // generic infers (\`reactive({ list: [] as Item[] })\`, \`it.each\` tables): removing them, as its
      // fixer does, changes the types.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // Service values arrive as numbers or as text; \`String()\` on them is how they are read.
      '@typescript-eslint/no-base-to-string': 'off',
    },
  },
  {
    // The service and the app share only the protocol; the protocol imports neither.
    files: ['server/**/*.ts', 'protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [noApp, noConsole],
        },
      ],
    },
  },
  ...Object.entries(serviceFloors).map(([files, patterns]) => ({
    files: [files],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [noApp, noConsole, serviceRoot, ...patterns] }] },
  })),
  {
    files: ['protocol/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src', '**/src/**', '@/*', '**/server', '**/server/**'],
              message: 'The protocol imports nothing of either side.',
            },
            noConsole,
          ],
        },
      ],
    },
  },
  {
    // The console shares the protocol (and its own UI kit) and nothing else of the project.
    files: ['admin/**/*.ts', 'admin/**/*.vue'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '@/*',
                ...['src', 'server', 'e2e', 'bench', 'build'].flatMap((f) => [`**/${f}`, `**/${f}/**`]),
              ],
              message:
                'The console imports only protocol/ of the project: never the app, the service or their tools.',
            },
            {
              group: ['vant', 'vant/**'],
              message: "The console's kit is Naive UI; Vant is the phone app's.",
            },
          ],
        },
      ],
    },
  },
  {
    // Routes hold schemas and checks; every query lives in a repository under server/db, and so does
    // the mapping between rows and records.
    files: ['server/routes/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            noApp,
            serviceRoot,
            {
              group: ['**/db/schema'],
              message: 'Routes pass and get records; the rows stay in the repositories.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CallExpression[callee.property.name=/^(selectFrom|insertInto|updateTable|deleteFrom)$/]',
          message: 'Queries live in the repositories under server/db.',
        },
      ],
    },
  },
  {
    // Fastify's plugins and handlers are async by contract: the plugin's promise tells Fastify it is
    // registered, the handler's value is the reply, with or without an await inside.
    files: ['server/**/*.ts'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      'vue/first-attribute-linebreak': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...Object.entries(importRules).map(([files, { patterns, paths }]) => ({
    files: [files],
    ignores: ['**/*.test.ts', '**/*.testbed.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns, paths }] },
  })),
  {
    // The screen contract and the list of events between screens sit below everything that uses
    // them: they may name the platform's types and nothing else. The layers above add their members
    // to `ScreenContext` themselves.
    files: ['src/context.ts', 'src/events.ts'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(@|\\.)/platform/',
              allowTypeImports: true,
              message: 'The contract names types of the platform, never its code.',
            },
            {
              regex: '^(?!(@|\\.)/platform/)',
              message: 'The contract imports nothing but types of the platform.',
            },
          ],
        },
      ],
    },
  },
)
