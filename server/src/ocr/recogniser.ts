import { Worker } from 'node:worker_threads'

/** One line of text read in a picture, with its box [left, top, right, bottom] in the picture's pixels. */
export interface RecognisedLine {
  text: string
  box?: [number, number, number, number]
}

/** What the recognition thread answers for one picture. */
interface Answer {
  id: number
  lines?: RecognisedLine[]
  error?: string
}

// The thread's file sits beside this module in the sources and beside main.js in the built server.
const workerFile = new URL('./recognition-worker.mjs', import.meta.url)

let worker: Worker | undefined
let nextId = 0
const waiting = new Map<number, { resolve(lines: RecognisedLine[]): void; reject(error: Error): void }>()

/**
 * The recognition thread, started on the first picture (the library and its models cost a server
 * that never reads a picture half a second and some 90 MB). A thread that dies fails what it had
 * and is started afresh for the next picture.
 */
function recognitionThread(): Worker {
  if (worker) return worker
  const started = new Worker(workerFile)
  started.unref()
  started.on('message', ({ id, lines, error }: Answer) => {
    const call = waiting.get(id)
    waiting.delete(id)
    if (error !== undefined || !lines) call?.reject(new Error(error ?? 'no answer'))
    else call?.resolve(lines)
  })
  const fail = (error: Error) => {
    if (worker === started) worker = undefined
    for (const call of waiting.values()) call.reject(error)
    waiting.clear()
  }
  started.on('error', fail)
  started.on('exit', (code) => fail(new Error(`the recognition thread ended (${code})`)))
  worker = started
  return started
}

/** Ends the recognition thread, for a process that read pictures and should end by itself (a bench). */
export async function stopRecognitionThread(): Promise<void> {
  await worker?.terminate()
}

/** The lines of text in a picture, top to bottom, trimmed, without empty ones. */
export async function recogniseLines(picture: Buffer): Promise<RecognisedLine[]> {
  const id = nextId++
  const lines = await new Promise<RecognisedLine[]>((resolve, reject) => {
    waiting.set(id, { resolve, reject })
    recognitionThread().postMessage({ id, picture })
  })
  return lines.map((line) => ({ ...line, text: line.text.trim() })).filter((line) => line.text !== '')
}

/** The text in a picture, one recognised line per line. */
export async function recogniseText(picture: Buffer): Promise<string> {
  return (await recogniseLines(picture)).map((line) => line.text).join('\n')
}
