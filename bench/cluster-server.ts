import cluster from 'node:cluster'
import net from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// WORKERS processes of the built server (server/dist/main.js, as `npm start` runs it) on one port
// through Node's cluster module: this process accepts each connection and hands it to the next
// server process in turn (round robin), a balancer with no hop of its own per request.

const mainFile = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server/dist/main.js')
const count = Number(process.env.WORKERS ?? 1)

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo
      probe.close(() => resolve(port))
    })
  })
}

const port = await freePort()
cluster.schedulingPolicy = cluster.SCHED_RR
// silent: the servers' request logs are read and dropped here, not written to the bench's output
cluster.setupPrimary({ exec: mainFile, silent: true })
const workers = Array.from({ length: count }, () => {
  const worker = cluster.fork({ PORT: String(port), HOST: '127.0.0.1' })
  worker.process.stdout?.resume()
  worker.process.stderr?.pipe(process.stderr)
  return worker
})
await Promise.all(workers.map((worker) => new Promise((resolve) => worker.once('listening', resolve))))
console.log(`listening at http://127.0.0.1:${port}/`)

process.once('SIGTERM', () => {
  const ended = workers.map((worker) => new Promise((resolve) => worker.once('exit', resolve)))
  for (const worker of workers) worker.kill('SIGTERM')
  void Promise.all(ended).then(() => process.exit(0))
})
