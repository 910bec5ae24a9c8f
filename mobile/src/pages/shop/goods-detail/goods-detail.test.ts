/*
 * Checks the goods page's pure helpers and its SKU chooser on small hand-made values. The page
 * half covers remeasuring after pictures settle, reading the query into a detail request, and the
 * price, badge, description and tab rules. The chooser half follows a choice from SKU list to
 * rows, to chosen value ids, to the SKU found and the stock shown. The hold stepper runs on fake
 * timers, with clampQuantity deciding when a step no longer changes the value.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GoodsSku } from '@chenglan/protocol/shop'
import {
  activeSection,
  cartBadge,
  detailRequest,
  readGoodsQuery,
  remeasureOnPictures,
  showsLinePrice,
  unescapeContent,
} from './goods-detail'
import {
  clampQuantity,
  createHoldStepper,
  holdDelayMs,
  holdRepeatMs,
  initialChoice,
  shownStock,
  skuOf,
  specRows,
} from './sku-chooser'

describe('section tops of the goods page', () => {
  it('are measured again when a description picture loads or fails, and no more once stopped', () => {
    const content = document.createElement('div')
    content.innerHTML = '<p>text</p><img alt=""><img alt="">'
    document.body.append(content)
    const measure = vi.fn()
    // Load and error events do not bubble, so one listener on the container sees them only in the
    // capture phase.
    const stop = remeasureOnPictures(content, measure)
    const [first, second] = content.querySelectorAll('img')
    first.dispatchEvent(new Event('load'))
    second.dispatchEvent(new Event('error'))
    // This event also reaches the container's listener but its target is no picture, so the count
    // stays at 2.
    content.querySelector('p')!.dispatchEvent(new Event('load'))
    expect(measure).toHaveBeenCalledTimes(2)
    stop()
    first.dispatchEvent(new Event('load'))
    expect(measure).toHaveBeenCalledTimes(2)
    content.remove()
  })
})

describe('the goods page query', () => {
  it.each([
    [
      { goodsId: '7', userPackid: '12' },
      { goodsId: 7, userPackId: 12 },
    ],
    [{ goodsId: '7' }, { goodsId: 7 }],
    [{ goodsId: '7', userPackid: 'abc' }, { goodsId: 7 }],
    [{ goodsId: '7', userPackid: '' }, { goodsId: 7 }],
    [{ goodsId: '7', userPackid: 'undefined' }, { goodsId: 7 }],
  ])('%j asks the detail with %j', (query, sent) => {
    // A pack id that is not a whole number reads as null, and the request then leaves the key out
    // instead of sending null or NaN.
    expect(detailRequest(readGoodsQuery(query))).toEqual(sent)
  })

  it.each([
    ['1', true],
    ['0', false],
    ['yes', false],
    [undefined, false],
  ])('share=%s is shared mode: %s', (share, shared) => {
    expect(readGoodsQuery(share === undefined ? {} : { share }).share).toBe(shared)
  })
})

describe('what the goods page shows', () => {
  it.each([
    ['0.00', false],
    ['0', false],
    ['99.00', true],
  ])('former price %s shows: %s', (linePrice, shown) => {
    expect(showsLinePrice({ line_price: linePrice })).toBe(shown)
  })

  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('a cart of %i reads %j on the badge', (count, badge) => {
    expect(cartBadge(count)).toBe(badge)
  })

  it('unescapes the description in order, every occurrence', () => {
    // The space and curly quotes are escaped twice in the input and matched as whole sequences
    // such as &amp;ldquo;, which becomes a straight quote.
    expect(
      unescapeContent(
        '&lt;p&gt;a&amp;nbsp;b&lt;/p&gt;&lt;p&gt;&amp;ldquo;好&amp;rdquo;&quot;x&quot;&lt;/p&gt;',
      ),
    ).toBe('<p>a b</p><p>"好""x"</p>')
  })

  it.each([
    [0, 0],
    [89, 0],
    [385, 1],
    // a section counts until its top is 10 px above the view's
    [399, 1],
    [400, 2],
    [895, 2],
    [5000, 3],
  ])('scrolled to %i px, tab %i is underlined', (top, tab) => {
    // Below 90 px the first tab is fixed. Otherwise the first top with top - scroll > -10 wins: at
    // 399, 390 - 399 is -9 and tab 1 stays; at 400 it is -10, so tab 2 follows. At 5000 no top
    // qualifies and the last tab is taken.
    expect(activeSection(top, [0, 390, 900, 1500])).toBe(tab)
  })
})

/**
 * With a single option group, spec_sku_id is just the value id as text, which is what skuOf gets
 * by joining the chosen ids with "_".
 */
const sku = (id: number, valueId: number, stock: number): GoodsSku => ({
  goods_sku_id: id,
  goods_id: 1,
  goods_price: '10.00',
  line_price: '0.00',
  stock_num: stock,
  grade_price: null,
  goods_props: [{ group: { group_id: 1, name: '款式' }, value: { value_id: valueId, name: `v${valueId}` } }],
  spec_sku_id: String(valueId),
})

describe('the SKU chooser', () => {
  const skus = [sku(11, 1, 0), sku(12, 2, 5)]

  it('finds the SKU of a choice', () => {
    const rows = specRows(skus)
    expect(rows[0].valueList.map((v) => v.name)).toEqual(['v1', 'v2'])
    expect(skuOf(skus, [1])?.goods_sku_id).toBe(11)
    expect(skuOf(skus, [2])?.goods_sku_id).toBe(12)
  })

  it.each([
    { case: 'one SKU starts chosen', list: [sku(12, 2, 5)], chosenId: 12 },
    // the goods page says 剩余 + stock_total: the popup opens on the same number, not one SKU's
    { case: 'of several SKUs none starts chosen', list: [sku(11, 1, 3), sku(12, 2, 5)], chosenId: undefined },
  ])("$case, and the popup opens on the goods page's stock", ({ list, chosenId }) => {
    // For the two SKUs this is 3 + 5 = 8: with nothing chosen the popup shows 8, and with the
    // first SKU it shows 3.
    const goods = { stock_total: list.reduce((sum, s) => sum + s.stock_num, 0) }
    const chosen = skuOf(list, initialChoice(list, specRows(list)))
    expect(chosen?.goods_sku_id).toBe(chosenId)
    expect(shownStock(goods, chosen)).toBe(goods.stock_total)
    expect(shownStock(goods, list[0])).toBe(list[0].stock_num)
  })

  it.each([
    [0, 1],
    [3, 3],
    [9, 5],
    [Number.NaN, 1],
  ])('a typed %d becomes %d between 1 and the stock', (typed, kept) => {
    expect(clampQuantity(typed, { min: 1, max: 5 })).toBe(kept)
  })

  it('steps once on press, keeps stepping while held, stops on release and at the bound', () => {
    vi.useFakeTimers()
    try {
      let value = 1
      // Returning false when clamping leaves the value unchanged is what tells the stepper to stop
      // repeating.
      const stepper = createHoldStepper((d) => {
        const next = clampQuantity(value + d, { min: 1, max: 6 })
        if (next === value) return false
        value = next
        return true
      })
      stepper.press(1)
      expect(value).toBe(2)
      // The press gave 2 at once; the first repeat at 400 ms gives 3 and the next at 500 ms gives
      // 4.
      vi.advanceTimersByTime(holdDelayMs + holdRepeatMs)
      expect(value).toBe(4)
      stepper.release()
      vi.advanceTimersByTime(holdRepeatMs * 5)
      expect(value).toBe(4)
      stepper.press(1)
      vi.advanceTimersByTime(holdDelayMs + holdRepeatMs * 10)
      expect(value).toBe(6)
      // The press gives 5 and the first repeat 6; the following step is refused at the bound, so
      // no further timer is set even without a release.
      expect(vi.getTimerCount()).toBe(0)
      // at the lower bound the minus button does nothing at all
      value = 1
      stepper.press(-1)
      expect(value).toBe(1)
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
