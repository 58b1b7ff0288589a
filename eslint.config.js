import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// The app's layers: the composition layer `app/` knows every feature; a feature knows
// `foundation/`, `platform/` and `contract/`, and a sibling only through its `public` module;
// `foundation/` knows no feature; `platform/` knows nothing else of the app.
const features = ['packs', 'analysis', 'boards', 'settings'];
const src = (folder) => `app/src/${folder}`;
const publicModule = ['./public.ts', './public.tsx'];
const layerZones = [
  {
    target: src('platform'),
    from: 'app/src',
    except: ['./platform'],
    message: 'The platform layer stands alone.',
  },
  {
    target: src('foundation'),
    from: [src('app'), ...features.map(src)],
    message: 'foundation serves every feature and imports none; move the shared piece down.',
  },
  {
    target: src('test'),
    from: [src('app'), ...features.map(src)],
    message: 'The test helpers know no feature.',
  },
  ...features.map((feature) => ({
    target: src(feature),
    from: src('app'),
    message: 'Only the composition layer knows every feature; have it hand the piece in.',
  })),
  {
    target: src('packs'),
    from: src('analysis'),
    message: 'packs imports nothing from analysis; the composition layer hands its views in.',
  },
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature && !(feature === 'packs' && other === 'analysis'))
      .map((other) => ({
        target: src(feature),
        from: src(other),
        except: publicModule,
        message: `A sibling feature is reached through its public module only (${other}/public).`,
      })),
  ),
  {
    target: 'contract',
    from: ['app', 'service', 'e2e'],
    message: 'The contract depends on neither side.',
  },
  { target: 'service', from: ['app', 'e2e'], message: 'The service imports no app code.' },
  { target: 'app', from: ['service', 'e2e'], message: 'The app imports no service code.' },
  { target: 'e2e', from: 'service', message: 'Browser tests reach the service over HTTP.' },
  { target: 'app', from: 'board', message: 'The app knows the board only by its protocol.' },
  {
    target: 'board',
    from: ['app/src', 'service'],
    except: ['./platform/provisioning'],
    message: 'The board emulator is its own device; only its tests drive the phone’s client.',
  },
  {
    target: 'e2e',
    from: 'app/src',
    except: [
      './platform/types.ts',
      './platform/simulated.ts',
      './foundation/i18n/format.ts',
      './foundation/i18n/format.cases.ts',
    ],
    message:
      'Browser tests use the app only through the simulated host’s type and the formatters they run.',
  },
];

// The service's features, one folder each. `http/` and `db/` serve every feature and import none;
// a feature's data modules (its `data/` or `store/`, its tables, and the report's synchronous
// path) are where its SQL lives, and import nothing of another feature but its data modules.
const serviceFeatures = [
  'alerts',
  'auth',
  'boards',
  'health',
  'history',
  'ingest',
  'inverters',
  'mail',
  'notify',
  'ops',
  'packs',
  'push',
  'releases',
  'rooms',
  'sessions',
  'sim',
  'stats',
];
const service = (path) => `service/src/${path}`;
const dataModules = (feature) =>
  ({
    boards: ['./data', './store', './tables.ts', './boardTable.ts'],
    ingest: ['./data', './store', './tables.ts', './storeSync.ts', './mergeRules.ts'],
  })[feature] ?? ['./data', './store', './tables.ts'];
const serviceZones = [
  ...['http', 'db'].map((layer) => ({
    target: service(layer),
    from: serviceFeatures.map(service),
    message: `${layer}/ serves every feature and imports none; have the feature hand the piece in.`,
  })),
  ...serviceFeatures.flatMap((feature) =>
    serviceFeatures
      .filter((other) => other !== feature)
      .map((other) => ({
        target: dataModules(feature).map((module) => service(`${feature}/${module.slice(2)}`)),
        from: service(other),
        except: dataModules(other),
        message: `A data module imports nothing of another feature but its data modules (${other}).`,
      })),
  ),
];

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'data/**',
      // generated from contract/proto by protoc-gen-es
      'contract/src/espprov/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: layerZones },
      ],
      // a circle of imports, types included, means the modules are one module in two files
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
  {
    // the service's own zones hold for its code; a test may put the whole service together
    files: ['service/src/**/*.{ts,mjs}'],
    ignores: ['**/*.test.ts', 'service/src/test/**'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: import.meta.dirname, zones: [...layerZones, ...serviceZones] },
      ],
    },
  },
  {
    // Type-aware checks: a promise is awaited, handed on or visibly dropped with `void`; a switch
    // over a union names every case.
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['contract/vitest.config.ts', 'vitest.node20.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': [
        'error',
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ['app/sw/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
    },
  },
);
