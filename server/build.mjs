// Builds the server into one JavaScript file for `npm start`: the workspace's own TypeScript
// packages are bundled in, and so are the query builder and the schema library, plain script of
// hundreds of small modules each, whose loading one by one was a third of the start. Every other
// dependency from npm stays an import that Node resolves.
import { copyFileSync, readFileSync } from 'node:fs'
import { build } from 'esbuild'

const bundled = ['kysely', 'typebox']
const manifest = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8'))
const external = Object.keys({ ...manifest.dependencies, ...manifest.devDependencies }).filter(
  (name) => !name.startsWith('@chenglan/') && !bundled.includes(name),
)

await build({
  entryPoints: [new URL('./src/main.ts', import.meta.url).pathname],
  outfile: new URL('./dist/main.js', import.meta.url).pathname,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  sourcemap: true,
  external,
  logLevel: 'warning',
})

// the OCR engine's thread loads its own file, which the bundle finds beside itself
copyFileSync(
  new URL('./src/ocr/recognition-worker.mjs', import.meta.url),
  new URL('./dist/recognition-worker.mjs', import.meta.url),
)
