import { readdirSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Runs every `*.bench.ts` in this folder, one after another; each prints its own figures.
const here = path.dirname(fileURLToPath(import.meta.url))
const only = process.argv[2]
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
for (const file of files) {
  console.log(`\n== ${file}`)
  await import(pathToFileURL(path.join(here, file)).href)
}
if (files.length === 0) console.log('no benchmarks found')
