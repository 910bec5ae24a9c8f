/*
 * Builds the server once, then starts it and a minimal Fastify process by turns, one process at a
 * time, and compares the medians of their start times and resident memory. Server starts share one
 * temporary data directory, so order matters: the first start fills it and the loop's runs find it
 * ready. The goals only decide the printed verdict.
 */
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { fileURLToPath } from 'node:url'

// The built server (`npm start`) from process start to its first answer, and its memory once idle,
// against a bare Fastify process answering one route, measured in the same run.

const serverDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../server')
const runs = 5
const goal = { startRatio: 2.5, idleRatio: 1.5 }

execFileSync(process.execPath, ['build.mjs'], { cwd: serverDir, stdio: 'inherit' })
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'clnote-start-'))

/**
 * Port 0 lets the system pick a free port; it is handed out only once the probe has closed, so the
 * child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

/**
 * Any HTTP response counts, whatever its status; a refused connection gives false, so the caller
 * can simply ask again.
 */
function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    http
      .get({ host: '127.0.0.1', port, path: '/api/app/config' }, (res) => {
        res.resume()
        resolve(true)
      })
      .on('error', () => resolve(false))
  })
}

/**
 * Linux reports VmRSS in kB, so 51200 gives 50; without that line the result is 0.
 */
const rssMb = (pid: number) =>
  Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024

/** Starts the command, waits for its first answer, then for it to settle; start time and idle memory. */
async function measure(args: string[]): Promise<{ startMs: number; idleMb: number }> {
  const port = await freePort()
  const began = performance.now()
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    stdio: 'ignore',
  })
  // Polling every 5 ms bounds how far the measured start can overshoot.
  while (!(await answers(port))) await new Promise((resolve) => setTimeout(resolve, 5))
  const startMs = performance.now() - began
  await new Promise((resolve) => setTimeout(resolve, 1000))
  const idleMb = rssMb(child.pid!)
  child.kill()
  // Waiting for the exit keeps this process from overlapping the next run, which may use the same
  // data directory.
  await new Promise((resolve) => child.once('exit', resolve))
  return { startMs, idleMb }
}

/**
 * Sorts a copy, leaving the samples in run order; with 5 values it takes index 2, the middle one.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const bare = `import Fastify from 'fastify'
const app = Fastify()
app.get('/api/app/config', async () => ({}))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })`

// the first start migrates and seeds: measured apart, the runs after it are the usual start
const first = await measure(['dist/main.js'])
const project: { startMs: number; idleMb: number }[] = []
const limit: { startMs: number; idleMb: number }[] = []
// Alternating the two sides spreads a slow spell of the machine over both.
for (let i = 0; i < runs; i++) {
  project.push(await measure(['dist/main.js']))
  limit.push(await measure(['--input-type=module', '-e', bare]))
}
fs.rmSync(dataDir, { recursive: true, force: true })

const p = { startMs: median(project.map((r) => r.startMs)), idleMb: median(project.map((r) => r.idleMb)) }
const l = { startMs: median(limit.map((r) => r.startMs)), idleMb: median(limit.map((r) => r.idleMb)) }
console.log(`first start (migrate + seed): ${first.startMs.toFixed(0)} ms`)
const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED')
const startRatio = p.startMs / l.startMs
const idleRatio = p.idleMb / l.idleMb
console.log(
  `start to first answer: ${p.startMs.toFixed(0)} ms; bare Fastify ${l.startMs.toFixed(0)} ms; ` +
    `ratio ${startRatio.toFixed(2)} (goal ≤ ${goal.startRatio}) ${ok(startRatio <= goal.startRatio)}`,
)
console.log(
  `idle memory: ${p.idleMb.toFixed(0)} MB; bare Fastify ${l.idleMb.toFixed(0)} MB; ` +
    `ratio ${idleRatio.toFixed(2)} (goal ≤ ${goal.idleRatio}) ${ok(idleRatio <= goal.idleRatio)}`,
)
