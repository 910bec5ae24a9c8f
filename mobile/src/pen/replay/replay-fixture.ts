import type { PenDot } from '@chenglan/protocol/pen'

/** A dot of the replay tests' page at pen time `time`. */
export const dot = (time: number, state: 0 | 1 | 2 = 1): PenDot => ({
  pageAddress: '1.1.1.1',
  coordX: 100,
  coordY: 100,
  state,
  time,
  offline: false,
  strokeNum: 1,
})
