import { CommentScoreEnum, type GoodsProp } from '@chenglan/protocol/shop'

/** Stars a comment's score shows: good 5, middling 3, bad 1. */
export function scoreStars(score: number): number {
  if (score === CommentScoreEnum.PRAISE.value) return 5
  if (score === CommentScoreEnum.REVIEW.value) return 3
  return 1
}

/** Score tabs of the comment list: the text and the score type asked for (-1 all). */
export const scoreTabs = [
  { name: '全部', value: -1 },
  { name: CommentScoreEnum.PRAISE.name, value: CommentScoreEnum.PRAISE.value },
  { name: CommentScoreEnum.REVIEW.name, value: CommentScoreEnum.REVIEW.value },
  { name: CommentScoreEnum.NEGATIVE.name, value: CommentScoreEnum.NEGATIVE.value },
] as const

/** A SKU's options as the shop pages show them: "款式:经典款；尺寸:A5", no mark after the last. */
export const specText = (props: readonly GoodsProp[]): string =>
  props.map((p) => `${p.group.name}:${p.value.name}`).join('；')
