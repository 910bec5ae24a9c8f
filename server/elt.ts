/*
 * Times one reading of a drawn page of handwriting and prints the recognised text, the elapsed
 * milliseconds and the longest event loop delay meanwhile, which the histogram holds in
 * nanoseconds.
 */
import { monitorEventLoopDelay } from 'node:perf_hooks'
import { drawPage } from './src/ocr/page-drawing'
import { recogniseText } from './src/ocr/recogniser'
import { strokesOfText, uploadOf } from './src/ocr/handwriting-fixture'
const lines = ['今天天气很好', '下午三点开会', '记得买牛奶和']
const written = lines.flatMap((line, i) => strokesOfText(line, { x: 300, y: 800 + i * 500 }, 300))
const strokes = uploadOf(written, { bookId: 1, pageAddress: 'a' }, 1).map((u) => JSON.parse(u.dots))
const book = { width: 148, height: 210 }
// Unmeasured, so that whatever a first call sets up stays out of the figures.
await recogniseText(await drawPage({ book, strokes }, 1000))
const png = await drawPage({ book, strokes }, 1000)
const h = monitorEventLoopDelay({ resolution: 1 }); h.enable()
const t = performance.now()
console.log(await recogniseText(png))
h.disable()
console.log((performance.now() - t).toFixed(0), 'ms; max loop delay', (h.max / 1e6).toFixed(0), 'ms')
