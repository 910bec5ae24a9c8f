import type { GoodsDetail, GoodsSku, GoodsSpecData, SpecGroup, SpecValue } from '@chenglan/protocol/shop'

export type SpecRows = (SpecGroup & { valueList: SpecValue[] })[]

/** The rows of values the chooser shows, from the goods' SKUs until the option groups have come. */
export function specRows(skuList: readonly GoodsSku[], specData?: GoodsSpecData): SpecRows {
  if (specData) return specData.specList
  const rows = new Map<number, SpecRows[number]>()
  for (const sku of skuList) {
    for (const prop of sku.goods_props) {
      const row = rows.get(prop.group.group_id) ?? { ...prop.group, valueList: [] }
      if (!row.valueList.some((v) => v.value_id === prop.value.value_id)) row.valueList.push(prop.value)
      rows.set(row.group_id, row)
    }
  }
  return [...rows.values()]
}

/** The SKU made of the chosen value of each row (one value id per row, in row order). */
export function skuOf(
  skuList: readonly GoodsSku[],
  chosen: readonly (number | undefined)[],
): GoodsSku | undefined {
  if (chosen.some((id) => id === undefined)) return undefined
  return skuList.find((sku) => sku.spec_sku_id === chosen.join('_'))
}

/**
 * Goods of one SKU start chosen. Of several, none is chosen until the user picks: the popup then
 * shows the goods' own stock, the number the goods page shows, and not one SKU's.
 */
export function initialChoice(skuList: readonly GoodsSku[], rows: SpecRows): (number | undefined)[] {
  const start = skuList.length === 1 ? skuList[0] : undefined
  if (!start) return rows.map(() => undefined)
  return rows.map(
    (row) => start.goods_props.find((p) => p.group.group_id === row.group_id)?.value.value_id ?? 0,
  )
}

/** The stock the popup shows and counts up to: the chosen SKU's, else the goods'. */
export const shownStock = (goods: Pick<GoodsDetail, 'stock_total'>, sku: GoodsSku | undefined): number =>
  sku?.stock_num ?? goods.stock_total

export interface StepperBounds {
  min: number
  max: number
}

export const clampQuantity = (value: number, { min, max }: StepperBounds): number =>
  Math.min(Math.max(Number.isFinite(value) ? Math.trunc(value) : min, min), Math.max(min, max))

export const minusDisabled = (value: number, bounds: StepperBounds): boolean => value <= bounds.min
export const plusDisabled = (value: number, bounds: StepperBounds): boolean => value >= bounds.max

/** Pressing a stepper button steps once at once, then keeps stepping while the finger stays down. */
export interface HoldStepper {
  press(direction: -1 | 1): void
  release(): void
}

export const holdDelayMs = 400
export const holdRepeatMs = 100

export function createHoldStepper(
  step: (direction: -1 | 1) => boolean,
  timers: { setTimeout: typeof setTimeout; clearTimeout: typeof clearTimeout } = globalThis,
): HoldStepper {
  let timer: ReturnType<typeof setTimeout> | undefined
  const stop = () => {
    if (timer !== undefined) timers.clearTimeout(timer)
    timer = undefined
  }
  return {
    press(direction) {
      stop()
      if (!step(direction)) return
      const repeat = (delay: number) => {
        timer = timers.setTimeout(() => {
          if (step(direction)) repeat(holdRepeatMs)
          else timer = undefined
        }, delay)
      }
      repeat(holdDelayMs)
    },
    release: stop,
  }
}
