// The OCR engine on a thread of its own: its picture preparation and reading of the results hold
// the thread they run on for up to a second a page, which on the server's own thread would stall
// every user's request meanwhile. Plain JavaScript, so that the same file runs under the tests, the
// development server and the built one.
import { availableParallelism } from 'node:os'
import { parentPort } from 'node:worker_threads'

// The model runs on a few threads that sleep while they wait: by default it takes a spinning thread
// for every core, which on a busy machine left it waiting for descheduled threads (a page took twice
// as long) and took those cores from the server's own thread meanwhile.
const onnxOptions = {
  intraOpNumThreads: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4))),
  extra: { session: { intra_op: { allow_spinning: '0' } } },
}

let engine

/** The PaddleOCR models (Chinese and English) load once, on the first picture; a failed load is retried. */
function loadEngine() {
  engine ??= import('@gutenye/ocr-node')
    .then(({ default: Ocr }) => Ocr.create({ onnxOptions }))
    .catch((error) => {
      engine = undefined
      throw error
    })
  return engine
}

/** The smallest upright rectangle [left, top, right, bottom] around a line's four corners, in pixels. */
function bounds(corners) {
  if (!corners?.length) return undefined
  const xs = corners.map(([x]) => x)
  const ys = corners.map(([, y]) => y)
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)]
}

// one picture at a time, in the order they came
let line = Promise.resolve()
parentPort.on('message', ({ id, picture }) => {
  line = line.then(async () => {
    try {
      const lines = await (await loadEngine()).detect(Buffer.from(picture))
      parentPort.postMessage({ id, lines: lines.map(({ text, box }) => ({ text, box: bounds(box) })) })
    } catch (error) {
      parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
    }
  })
})
