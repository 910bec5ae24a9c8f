import { fileURLToPath } from 'node:url'

/**
 * Import-cycle and layer checks, run by `npm run lint`. Type-only imports are seen, so a layer rule
 * counts a type taken from above; the cycle rule leaves them out: they vanish when the code is
 * compiled, so they cannot make modules wait for each other at load time.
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
      name: 'platform-imports-nothing-above',
      severity: 'error',
      comment:
        'The platform is the runtime everything stands on: what it needs from a layer above (a row decoder, a worker entry) is handed to it.',
      from: { path: '^mobile/src/platform/' },
      to: { path: '^mobile/src/', pathNot: '^mobile/src/platform/' },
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
