/*
 * Checks which actions an order offers in each state, which single action the header shows, and
 * how the amounts card and buyer remark read. Two builders supply a complete record, and each case
 * overrides only the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import type { OrderRecord } from '@chenglan/protocol/shop'
import { amountRows, buyerRemark, headerAction, orderActions } from './order-actions'

/**
 * Taken from the function's own parameter, so the builder keeps to whatever fields orderActions
 * requires.
 */
type State = Parameters<typeof orderActions>[0]
/**
 * The defaults describe an order that is paid but not shipped; other states are written as
 * differences from it.
 */
const order = (state: Partial<State>): State => ({
  order_status: 10,
  pay_status: 20,
  delivery_status: 10,
  receipt_status: 10,
  delivery_type: 10,
  is_comment: 0,
  express: null,
  ...state,
})

describe('order actions', () => {
  it.each([
    ['unpaid', order({ pay_status: 10 }), ['cancel', 'pay']],
    ['cancelled', order({ order_status: 20, pay_status: 10 }), []],
    ['paid, not shipped', order({}), ['applyCancel']],
    ['cancellation applied for', order({ order_status: 21 }), ['cancelPending']],
    ['shipped', order({ delivery_status: 20, express: { express_name: '顺丰' } }), ['express', 'receipt']],
    [
      'received, not commented',
      order({ order_status: 30, delivery_status: 20, receipt_status: 20 }),
      ['express', 'comment'],
    ],
    [
      'commented',
      order({ order_status: 30, delivery_status: 20, receipt_status: 20, is_comment: 1 }),
      ['express'],
    ],
  ])('%s offers %j', (_, state, actions) => {
    expect(orderActions(state)).toEqual(actions)
  })

  it('the detail page offers 查看物流 only with a carrier', () => {
    // express is null here, so only the receipt action remains, whereas the shipped case above has
    // a carrier and offers both.
    expect(orderActions(order({ delivery_status: 20 }), true)).toEqual(['receipt'])
    expect(headerAction(order({ pay_status: 10 }))).toBe('pay')
    expect(headerAction(order({ order_status: 20, pay_status: 10 }))).toBeNull()
  })
})

describe('the amounts card', () => {
  const amounts = (change: Partial<OrderRecord>): Parameters<typeof amountRows>[0] => ({
    total_price: '88.00',
    coupon_money: '0.00',
    points_money: '0.00',
    express_price: '8.00',
    update_price: { symbol: '+', value: '0.00' },
    pay_price: '96.00',
    delivery_type: 10,
    ...change,
  })

  it.each([
    ['no discounts, no price change', amounts({}), ['订单金额 ￥88.00', '运费 +￥8.00', '实付款 ￥96.00']],
    [
      'a membership, sent nowhere',
      amounts({ express_price: '0.00', pay_price: '88.00', delivery_type: 30 }),
      ['订单金额 ￥88.00', '实付款 ￥88.00'],
    ],
    [
      'a coupon, points and a price change',
      amounts({ coupon_money: '5.00', points_money: '1.00', update_price: { symbol: '-', value: '2.00' } }),
      [
        '订单金额 ￥88.00',
        '优惠券抵扣 -￥5.00',
        '积分抵扣 -￥1.00',
        '运费 +￥8.00',
        '后台改价 -￥2.00',
        '实付款 ￥96.00',
      ],
    ],
  ])('%s', (_, record, rows) => {
    // The second argument names the points in their row's label. In the last case 88 - 5 - 1 + 8 -
    // 2 makes 88, yet 96.00 is expected: the final row shows the record's pay_price and does not
    // add up the rows. Zero discounts and a zero price change get no row.
    expect(amountRows(record, '积分').map((r) => `${r.label} ${r.value}`)).toEqual(rows)
  })

  // A remark of blanks alone counts as empty and shows the dashes.
  it.each([
    ['', '--'],
    ['  ', '--'],
    ['放门口', '放门口'],
  ])('buyer remark %j shows %j', (remark, shown) => {
    expect(buyerRemark(remark)).toBe(shown)
  })
})
