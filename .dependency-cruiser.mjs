import { fileURLToPath } from 'node:url'

// The app's layers, top to bottom: pages → components → engines (notes, pen) → api and db → platform
// → protocol. A layer imports only layers below it.
const app = '^mobile/src/'
const pages = `${app}pages/`
const components = `${app}components/`
const engines = `${app}(notes|pen)/`
const dataLayers = `${app}(api|db)/`
const testSupport = '(\\.test|-fixture)\\.ts$'

/**
 * Import-cycle and layer checks, run by `npm run lint`. Type-only imports are seen: the platform's
 * rule counts a type taken from above. The cycle rule and the other layer rules leave them out: they
 * vanish when the code is compiled, so they cannot make modules wait for each other at load time.
 * @type {import('dependency-cruiser').IConfiguration}
 */
export default {
  forbidden: [
    {
      name: 'no-import-cycle',
      severity: 'error',
      comment:
        'Modules that import each other load half-finished; move the shared piece into a module of its own.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'components-import-no-page',
      severity: 'error',
      comment:
        'A shared component serves many pages; what it needs from one belongs in an engine or in the component.',
      from: { path: components },
      to: { path: pages, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'engines-import-no-screen',
      severity: 'error',
      comment:
        'The note and pen engines run without a screen; pages and components wire them, not the other way.',
      from: { path: engines },
      to: { path: `${app}(pages|components)/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'api-and-db-import-no-layer-above',
      severity: 'error',
      comment: 'The request layer and the local database stand below the engines and the screens.',
      from: { path: dataLayers },
      to: { path: `${app}(notes|pen|pages|components)/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'db-reads-no-store',
      severity: 'error',
      comment: 'The database is told who is logged in (db/user-key) instead of reading the store.',
      // test support sets up a whole app around the database, the store included
      from: { path: `${app}db/`, pathNot: testSupport },
      to: { path: `${app}store/`, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'platform-imports-nothing-above',
      severity: 'error',
      comment:
        'The platform is the runtime everything stands on: what it needs from a layer above (a row decoder, a worker entry) is handed to it.',
      from: { path: `${app}platform/` },
      to: { path: app, pathNot: `${app}platform/` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    // the app's "@/" prefix
    webpackConfig: { fileName: fileURLToPath(new URL('scripts/import-aliases.mjs', import.meta.url)) },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
