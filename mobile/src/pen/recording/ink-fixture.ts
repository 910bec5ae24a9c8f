import type { PenDot } from '@chenglan/protocol/pen'

/** A horizontal stroke of page `pageAddress` at height `y` from x 100 to 400, written at pen time `time`. */
export function lineDots(pageAddress: string, time: number, y: number): PenDot[] {
  return [0, 1, 1, 2].map((state, i) => ({
    pageAddress,
    coordX: 100 + i * 100,
    coordY: y,
    state: state as PenDot['state'],
    time: time + i * 5,
    offline: false,
    strokeNum: time,
  }))
}
