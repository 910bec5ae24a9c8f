import type { Page } from 'playwright-core'
import { median, withBenchPage } from './chromium-page'
import type { ReplayBench } from './replay-page/main'
import { dotCount, frameMs } from './stored-page'

// Replaying a stored page of 20 000 dots in Chromium at a phone's size and density (390 × 551 canvas
// pixels, pixel ratio 3), on the draw page's real path: rows read from the table through the SQLite
// worker (OPFS), decoded there, handed over, assembled into strokes and drawn on the app's canvas.
// Against it, in the same run, the bare-canvas limit: the same segments from memory onto a canvas,
// a path per stroke. "script" is the page thread's own work (the wait for the worker left out);
// "painted" is until the frame after the drawing began.
// Live writing: one dot, one flush, against a bare canvas drawing each segment as its own path.

// limits against the bare canvas in the same run: its script time × 4, its time until painted × 1.15
const goal = { scriptRatio: 4, ratio: 1.15, scriptMs: frameMs, liveMs: 0.5 }
const runs = 9

type Kind = keyof ReplayBench['runs']
type Sample = Awaited<ReturnType<ReplayBench['runs'][Kind]>>

async function sample(page: Page, kind: Kind): Promise<Sample> {
  await page.evaluate(
    (k) => window.replayBench.prepare(k),
    kind === 'stored' || kind === 'live' ? 'app' : 'bare',
  )
  return page.evaluate((k) => window.replayBench.runs[k](), kind)
}

declare global {
  interface Window {
    replayBench: ReplayBench
  }
}

await withBenchPage('replay-page', 'replayBench', async (page) => {
  await page.evaluate(() => window.replayBench.seed())
  const kinds: Kind[] = ['stored', 'bare', 'live', 'liveBare']
  const samples = Object.fromEntries(kinds.map((k) => [k, [] as Sample[]])) as Record<Kind, Sample[]>
  // warm-up, then the kinds in turn, so that a slow moment of the machine is shared out
  for (const kind of kinds) await sample(page, kind)
  for (let i = 0; i < runs; i++) for (const kind of kinds) samples[kind].push(await sample(page, kind))
  const mid = (kind: Kind, key: keyof Sample) => median(samples[kind].map((s) => s[key]))
  const liveCount = await page.evaluate(() => window.replayBench.liveCount)
  const stored = {
    script: mid('stored', 'script'),
    painted: mid('stored', 'painted'),
    read: mid('stored', 'read'),
  }
  const bare = { script: mid('bare', 'script'), painted: mid('bare', 'painted') }
  // each round's own ratio, the two measured one right after the other; their median
  const ratio = median(samples.stored.map((s, i) => s.painted / samples.bare[i].painted))
  const scriptRatio = median(samples.stored.map((s, i) => s.script / samples.bare[i].script))
  const ok = (pass: boolean) => (pass ? 'ok' : 'MISSED')
  console.log(`stored page of ${dotCount} dots in Chromium, 390×551 at pixel ratio 3, median of ${runs}`)
  console.log(
    `  app, stored rows to painted: ${stored.painted.toFixed(1)} ms, script ${stored.script.toFixed(1)} ms ` +
      `(goal < ${goal.scriptMs} ms) ${ok(stored.script < goal.scriptMs)}; rows read and decoded in the ` +
      `worker after ${stored.read.toFixed(1)} ms`,
  )
  console.log(
    `  bare canvas, same segments:  ${bare.painted.toFixed(1)} ms, script ${bare.script.toFixed(1)} ms`,
  )
  console.log(
    `  ratio to the bare canvas (median of each round's): until painted ${ratio.toFixed(2)} ` +
      `(goal ≤ ${goal.ratio}) ${ok(ratio <= goal.ratio)}, script ${scriptRatio.toFixed(2)} ` +
      `(goal ≤ ${goal.scriptRatio}) ${ok(scriptRatio <= goal.scriptRatio)}`,
  )
  const perDot = (kind: Kind) => mid(kind, 'script') / liveCount
  const live = perDot('live')
  const liveBare = perDot('liveBare')
  const liveRatio = median(samples.live.map((s, i) => s.script / samples.liveBare[i].script))
  console.log(
    `  live writing, one dot one flush: ${(live * 1000).toFixed(1)} µs a dot (goal < ${goal.liveMs} ms) ` +
      `${ok(live < goal.liveMs)}; bare canvas ${(liveBare * 1000).toFixed(1)} µs; ratio ${liveRatio.toFixed(2)}`,
  )
})
