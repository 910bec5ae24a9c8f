import { fileURLToPath } from 'node:url'

// The app's "@/" import prefix (mobile/tsconfig.json, mobile/vite.config.ts), in the resolver shape
// the import-cycle check reads.
export default { resolve: { alias: { '@': fileURLToPath(new URL('../mobile/src', import.meta.url)) } } }
