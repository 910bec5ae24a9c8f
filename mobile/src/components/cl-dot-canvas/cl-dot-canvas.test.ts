/*
 * Checks the page thumbnail by reading pixels back from a real canvas drawn in Node. A plain green
 * picture stands in for the page, so background, black strokes and untouched canvas can be told
 * apart by colour. Each test mounts the component on a fresh canvas port, calls its exposed
 * methods and then samples chosen points. Awaiting a draw matters, since pictures load
 * asynchronously and flushes run in the order they were asked for.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { createCanvas } from '@napi-rs/canvas'
import type { PenDot } from '@chenglan/protocol/pen'
import { mount } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { canvasPort } from '@/platform/canvas'
import { createNodeCanvas, pixelAt } from '@/platform/canvas/node'
import { A4H, A4W, dot } from '@/pen/strokes/page-fixture'
import { ClDotCanvas } from './index'

const mobileRoot = path.resolve(import.meta.dirname, '../../..')
// bundled assets come as app addresses ("/src/static/…"); the page pictures as local paths
const resolvePath = (src: string) => (src.startsWith('/src/') ? path.join(mobileRoot, src) : src)

let greenPage: string
// Writes the green picture once to a temporary folder as a real file, because the component takes
// a path. #008000 reads back as 0, 128, 0.
beforeAll(async () => {
  const picture = createCanvas(8, 8)
  const ctx = picture.getContext('2d')
  ctx.fillStyle = '#008000'
  ctx.fillRect(0, 0, 8, 8)
  greenPage = path.join(mkdtempSync(path.join(tmpdir(), 'dot-canvas-')), 'page.png')
  writeFileSync(greenPage, await picture.encode('png'))
})
afterEach(() => {
  canvasPort.reset()
  vi.restoreAllMocks()
})

// a thumbnail at a tenth of the pen page: 20 pen units per pixel
const W = 280
const H = 396

/**
 * The port has to be in place before mounting, since the default picture is queued as the canvas
 * is set up. `px` reads the surface named by the id prefix plus `canvasId`.
 */
function mountCanvas(options: { resolvePath?: (src: string) => string } = {}) {
  const port = createNodeCanvas({ resolvePath: options.resolvePath ?? resolvePath })
  canvasPort.set(port)
  const wrapper = mount(ClDotCanvas, { props: { canvasW: W, canvasH: H, canvasId: 'P-7', A4W, A4H } })
  const px = (x: number, y: number) => pixelAt(port.surface('dotCanvasP-7'), x, y)
  return { wrapper, vm: wrapper.vm, px }
}

const batch = (pathId: number, dots: PenDot[]) => dots.map((d) => ({ ...d, pathId }))

describe('cl-dot-canvas', () => {
  it('shows the blank default page at once, under the canvas id of its page', async () => {
    const { wrapper, vm, px } = mountCanvas()
    expect(wrapper.find('canvas').attributes('id')).toBe('dotCanvasP-7')
    // Nothing was added; this flush queues behind the default picture, so awaiting it means that
    // picture has been dealt with.
    await vm.drawDots()
    expect(px(140, 200)).toEqual([255, 255, 255, 255])
  })

  it('draws the page picture, then the stored batches in one flush, never joined', async () => {
    const { vm, px } = mountCanvas()
    // Deliberately not awaited: the dots are added while the picture may still be loading, and
    // must still end up on top of it.
    void vm.drawPageImg(greenPage)
    // two stored batches as the pen bridge keeps them; the second starts 5 px from where the first ended
    vm.addDots(
      batch(1, [dot(0, 0, { state: 0 }), dot(1000, 1000), dot(3000, 1000), dot(3000, 1000, { state: 2 })]),
    )
    vm.addDots(
      batch(2, [
        dot(3100, 1100, { state: 0 }),
        dot(3100, 1100),
        dot(3100, 3000),
        dot(3100, 3000, { state: 2 }),
      ]),
    )
    await vm.drawDots()
    // At 20 units per pixel the first batch runs along y 50 from x 50 to 150, and the second down
    // x 155 from y 55 to 150. The hop is the midpoint between 150, 50 and 155, 55, so it stays
    // green unless the batches are joined.
    expect({
      page: px(20, 300),
      firstBatch: px(100, 50),
      secondBatch: px(155, 100),
      hop: px(152.5, 52.5),
    }).toEqual({
      page: [0, 128, 0, 255],
      firstBatch: [0, 0, 0, 255],
      secondBatch: [0, 0, 0, 255],
      hop: [0, 128, 0, 255],
    })
  })

  it('draws a live dot at once', async () => {
    const { vm, px } = mountCanvas()
    await vm.drawPageImg(greenPage)
    vm.addDot(dot(1000, 1000))
    vm.addDot(dot(2000, 1000))
    // The dots fall at x 50 and 100, so 75 lies on the line between them. It is read without
    // calling `drawDots`, as a live dot flushes itself.
    expect(px(75, 50)).toEqual([0, 0, 0, 255])
  })

  it('stays blank without its default picture until the page picture arrives', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { vm, px } = mountCanvas({ resolvePath: (src) => (src.startsWith('/src/') ? '/nowhere.png' : src) })
    await vm.drawDots()
    // Fully transparent: the failed picture is caught and logged, and the queue goes on to later
    // flushes.
    expect(px(140, 200)).toEqual([0, 0, 0, 0])
    expect(warn).toHaveBeenCalledWith('default page picture could not be drawn', expect.anything())
    await vm.drawPageImg(greenPage)
    expect(px(140, 200)).toEqual([0, 128, 0, 255])
  })

  it('reports a tap on the box with where it fell', async () => {
    const { wrapper } = mountCanvas()
    const element = wrapper.element as HTMLElement
    // Gives the box a fixed corner at 20, 100, so a tap at 50, 130 falls 30 pixels in on both
    // axes.
    element.getBoundingClientRect = () => new DOMRect(20, 100, 280, 396)
    await wrapper.trigger('click', { clientX: 50, clientY: 130 })
    expect(wrapper.emitted('canvasTap')).toEqual([[{ x: 30, y: 30 }]])
  })
})
