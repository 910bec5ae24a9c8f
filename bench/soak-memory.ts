import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { CDPSession } from 'playwright-core'

// The memory a soak samples each minute: the server process's (resident set and V8 heap, both after a
// forced collection in that process) and one app page's (JS heap after a collection, live DOM nodes,
// event listeners, documents), and what it prints at the end: growth after the warm-up.

/** The built server, as `npm start` runs it, in a process whose memory is sampled over its IPC channel. */
export const probedServer = {
  built: true,
  nodeArgs: ['--expose-gc', '--import', fileURLToPath(new URL('./server-memory-probe.mjs', import.meta.url))],
  ipc: true,
}

export interface MemorySample {
  minute: number
  /** the tab was offline: its note list then shows every note the phone holds, a list that grows */
  offline: boolean
  serverRssMb: number
  serverHeapMb: number
  pageHeapMb: number
  domNodes: number
  /** of those, the nodes in the document: the rest are detached, kept only by some reference */
  attachedNodes: number
  listeners: number
  documents: number
}

const mb = (bytes: number) => bytes / 2 ** 20

/** Asks the server process's probe, and waits for its one answer. */
function askServer<T>(child: ChildProcess, message: unknown): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not answer its probe')), 60_000)
    child.once('message', (answer) => {
      clearTimeout(timer)
      resolve(answer as T)
    })
    child.send(message as string)
  })
}

export const serverMemory = (child: ChildProcess) =>
  askServer<{ rss: number; heapUsed: number }>(child, 'memory')

// every node of the document, text and comments too, as the DOM counter counts them
const countAttached = `(() => {
  const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
  let nodes = 1
  while (walker.nextNode()) nodes++
  return nodes
})()`

export async function pageMemory(cdp: CDPSession) {
  const attached = await cdp.send('Runtime.evaluate', { expression: countAttached, returnByValue: true })
  // twice: the first collection frees the wrappers, the second the DOM nodes they held
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  const counters = await cdp.send('Memory.getDOMCounters')
  return {
    heapUsed: usedSize,
    nodes: counters.nodes,
    attachedNodes: attached.result.value as number,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  }
}

export async function sampleMemory(
  minute: number,
  offline: boolean,
  child: ChildProcess,
  cdp: CDPSession,
): Promise<MemorySample> {
  const server = await serverMemory(child)
  const page = await pageMemory(cdp)
  return {
    minute,
    offline,
    serverRssMb: mb(server.rss),
    serverHeapMb: mb(server.heapUsed),
    pageHeapMb: mb(page.heapUsed),
    domNodes: page.nodes,
    attachedNodes: page.attachedNodes,
    listeners: page.listeners,
    documents: page.documents,
  }
}

export const formatSample = (s: MemorySample) =>
  `minute ${s.minute.toFixed(1)}: server ${s.serverRssMb.toFixed(1)} MB resident, ${s.serverHeapMb.toFixed(1)} MB heap; ` +
  `page ${s.pageHeapMb.toFixed(1)} MB heap, ${s.domNodes} DOM nodes (${s.attachedNodes} in the document), ${s.listeners} listeners, ${s.documents} documents${s.offline ? ' (offline)' : ''}`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/**
 * Growth of each figure from the warm-up's end to the run's end, each end the median of three
 * samples (one sample's collection timing is noise), beside the limit.
 */
export function memoryReport(samples: MemorySample[], warmupMinutes: number, limitPercent: number): string[] {
  // like with like: the page online, showing the server's first page of notes
  const after = samples.filter((s) => s.minute >= warmupMinutes && !s.offline)
  if (after.length < 2) return [`too few samples after the ${warmupMinutes}-minute warm-up to measure growth`]
  const ends = Math.min(3, Math.floor(after.length / 2))
  const first = after.slice(0, ends)
  const last = after.slice(-ends)
  const span = (part: MemorySample[]) =>
    `minutes ${part[0].minute.toFixed(0)}–${part.at(-1)!.minute.toFixed(0)}`
  const figures: [name: string, unit: string, value: (s: MemorySample) => number][] = [
    ['server resident memory', 'MB', (s) => s.serverRssMb],
    ['server V8 heap', 'MB', (s) => s.serverHeapMb],
    ['page JS heap', 'MB', (s) => s.pageHeapMb],
    ['page DOM nodes', '', (s) => s.domNodes],
    ['page event listeners', '', (s) => s.listeners],
  ]
  const offline = samples.filter((s) => s.offline).length
  const lines = [
    `warm-up: the first ${warmupMinutes.toFixed(1)} minutes; warm-up value ${span(first)}, final ${span(last)}, ` +
      `each the median of ${ends} samples taken online (${offline} taken offline left out)`,
  ]
  for (const [name, unit, value] of figures) {
    const from = median(first.map(value))
    const to = median(last.map(value))
    const growth = ((to - from) / from) * 100
    const shown = (v: number) => (unit ? `${v.toFixed(1)} ${unit}` : v.toFixed(0))
    lines.push(
      `${name}: warm-up ${shown(from)}, final ${shown(to)}, growth ${growth.toFixed(1)}% ` +
        `(limit < ${limitPercent}%) ${growth < limitPercent ? 'met' : 'NOT MET'}`,
    )
  }
  return lines
}

/** Writes the server's and the page's heap snapshots beside `prefix`, for DevTools' Memory panel to compare. */
export async function writeHeapSnapshots(
  child: ChildProcess,
  cdp: CDPSession,
  prefix: string,
): Promise<void> {
  await askServer(child, { snapshot: `${prefix}-server.heapsnapshot` })
  await writePageSnapshot(cdp, `${prefix}-page.heapsnapshot`)
}

async function writePageSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const out = fs.createWriteStream(file)
  const write = ({ chunk }: { chunk: string }) => void out.write(chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', write)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', write)
  await new Promise((resolve) => out.end(resolve))
}
