/*
 * Drives the mounted writing panel from end to end: it picks a book and page, connects the pen and
 * draws one stroke, then checks the dots that reach the app's callback. The panel and the test
 * share the one `virtualPen()` instance, so what the pointer writes on the panel is read back
 * through that pen's plugin.
 */
import { paperBooks } from '@chenglan/protocol/paper'
import type { PenDot } from '@chenglan/protocol/pen'
import { flushPromises, mount } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import VirtualPenPanel from './VirtualPenPanel.vue'
import { virtualPenPanel } from './panel'
import { virtualPen } from './virtual-pen'

it('writes with the pointer on the chosen page, in pen units of that page', async () => {
  const dots: PenDot[] = []
  virtualPen().plugin.init()
  // Has to follow `init`, which drops the handlers registered before it.
  virtualPen().plugin.setCoordDrawCallback((json) => dots.push(JSON.parse(json)))
  const panel = mount(VirtualPenPanel, { attachTo: document.body })
  virtualPenPanel.open()
  await flushPromises()
  const book = paperBooks[1]
  await panel.find('select[aria-label="书籍"]').setValue(String(book.book_id))
  await panel.find('select[aria-label="页码"]').setValue('3')
  const connect = panel.findAll('button').find((b) => b.text() === '连接')!
  await connect.trigger('click')
  // The pen answers after its latency, 300 ms by default, in real time.
  await vi.waitFor(() => expect(virtualPen().status().connected).toBe(true), { timeout: 2000 })
  await flushPromises()

  const paper = panel.find('svg')
  expect(paper.attributes('data-page-address')).toBe(book.pages[2].page_address)
  // With this box the pointer at (100, 150) is halfway along both sides, so x is 4693.33 / 2 + 83
  // = 2429.67.
  const box = { left: 0, top: 0, width: 200, height: 300 } as DOMRect
  paper.element.getBoundingClientRect = () => box
  ;(paper.element as SVGElement).setPointerCapture = () => undefined
  await paper.trigger('pointerdown', { clientX: 50, clientY: 75, pointerId: 1 })
  await paper.trigger('pointermove', { clientX: 100, clientY: 150, pointerId: 1 })
  await paper.trigger('pointerup', { pointerId: 1 })

  expect(dots.map((d) => d.state)).toEqual([0, 1, 2])
  expect(dots[1].pageAddress).toBe(book.pages[2].page_address)
  // the middle of a 176 × 250 mm page (4693.33 × 6666.67 pen units), shifted by 3 and 5 mm
  // as the pen sees the dot field: 80 + 3 and 133.33 + 5 pen units
  expect(dots[1].coordX).toBeCloseTo(2429.666667, 5)
  expect(dots[1].coordY).toBeCloseTo(3471.666667, 5)
  expect(panel.findAll('polyline')).toHaveLength(1)
  panel.unmount()
})
