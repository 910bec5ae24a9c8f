import { fileURLToPath } from 'node:url'

/**
 * Import-cycle check, run by `npm run lint`. Type-only imports are left out: they vanish when the
 * code is compiled, so they cannot make modules wait for each other at load time.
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
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: false,
    // the app's "@/" prefix
    webpackConfig: { fileName: fileURLToPath(new URL('scripts/import-aliases.mjs', import.meta.url)) },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.vue', '.js', '.mjs', '.json'],
    },
  },
}
