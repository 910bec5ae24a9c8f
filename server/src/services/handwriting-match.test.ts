/*
 * Checks the matcher without a database, from a keyword and literal lines through to the stretch
 * of text that is found and its cost. Positive and negative tables fix where forgiveness stops,
 * and sample pages of everyday writing guard against accidental hits. The last two groups test the
 * number of distinct characters a page must hold and the division of a line box, both called
 * directly.
 */
import { describe, expect, it } from 'vitest'
import { charactersNeeded, comparableTerm, findInLines, matchCosts, stretchBox } from './handwriting-match'

/**
 * The keyword goes through comparableTerm first because findInLines lowers and strips only the
 * lines. Slicing the original line by the returned offsets shows that they still count the spaces
 * skipped in comparison.
 */
const find = (keyword: string, ...lines: string[]) => {
  const found = findInLines(lines, comparableTerm(keyword))
  return found && { text: lines[found.line].slice(found.start, found.end), cost: found.cost }
}

describe('finding a term in recognised lines', () => {
  it.each([
    ['exactly, any letter case', 'Pen', ['my pen'], { text: 'pen', cost: 0 }],
    [
      'exactly across a space the recogniser put in',
      '澄岚笔记',
      ['澄岚 笔记'],
      { text: '澄岚 笔记', cost: 0 },
    ],
    [
      'one character misread',
      '澄岚笔记',
      ['今天澄风笔记了'],
      { text: '澄风笔记', cost: matchCosts.substituted },
    ],
    ['three characters, the middle one misread', '会议室', ['去会汉室开会'], { text: '会汉室', cost: 1 }],
    ['the exact line before a close one', '会议室', ['会汉室', '在会议室'], { text: '会议室', cost: 0 }],
    ['a character left out of four', '智能笔记', ['用智能记录'], { text: '智能记', cost: 1.5 }],
    ['the last character left out, at the line end', '智能笔记', ['用智能笔'], { text: '智能笔', cost: 1.5 }],
    ['one more character inside four', '智能笔记', ['智能小笔记'], { text: '智能小笔记', cost: 1.5 }],
    ['two characters, adjacent', '春天', ['春天来了'], { text: '春天', cost: 0 }],
    ['two characters, one between', '春天', ['春的天'], { text: '春的天', cost: matchCosts.apart(1) }],
    ['two characters, two between', '春天', ['春日晴天'], { text: '春日晴天', cost: matchCosts.apart(2) }],
  ])('%s', (_, keyword, lines, expected) => {
    expect(find(keyword, ...lines)).toEqual(expected)
  })

  // Each case sits just past a limit: 会谈厅 differs from 会议室 in two characters, so it costs 2
  // against a limit of 1.5. Lines are compared separately, so 春 and 天 on two lines never pair.
  it.each([
    ['two characters, three between', '春天', ['春日很晴天']],
    ['two characters on two lines', '春天', ['春', '天']],
    ['two characters reversed', '春天', ['天春']],
    ['two characters off of three', '会议室', ['会谈厅']],
    ['one character is found exactly only', '春', ['夏天']],
    ['a short word of letters one off', 'pen', ['pin']],
    ['four digits one off', '2024', ['2025年']],
    ['nothing', '笔记', []],
  ])('not: %s', (_, keyword, lines) => {
    expect(find(keyword, ...lines)).toBeUndefined()
  })

  it('forgives a letter from five letters on', () => {
    expect(find('meeting', 'the meeling notes')).toEqual({ text: 'meeling', cost: 1 })
  })
})

describe('ordinary text', () => {
  // pages of everyday writing, as the recogniser reads them
  const pages = [
    ['欢迎使用澄岚笔记！这是一款把纸上书写和手机记录', '连在一起的笔记应用，写下的每一笔都能妥善保存'],
    ['智能笔记：连接蓝牙智能笔，在智能本上书写时', '笔迹实时出现在手机上，按本子和页码自动整理'],
    ['待办事项：为要做的事设好时间、重复和重要标记', '到点提醒，做完一键勾选，事情再多也不遗漏'],
    ['Meeting at 3 pm', 'bring the weekly report'],
  ]
  // Even an exact hit passes the filter, since a match is an object although its cost is 0.
  const found = (keyword: string) => pages.filter((lines) => findInLines(lines, comparableTerm(keyword)))

  it.each(['火车站', '足球比赛', '天气预报', '电影票', '银行卡号', '春节快乐', '红烧肉', 'lunch', 'monthly'])(
    'finds nothing for a word written nowhere: %s',
    (keyword) => {
      expect(found(keyword)).toEqual([])
    },
  )

  // Pages are counted, not occurrences: 笔记 stands twice on the first page and once on the second,
  // giving 2.
  it.each([
    ['智能笔', 1],
    ['笔记', 2],
    ['weekly', 1],
  ])('finds the pages that hold %s', (keyword, pageCount) => {
    expect(found(keyword)).toHaveLength(pageCount)
  })
})

describe('what a page must hold to be compared', () => {
  it.each([
    ['all characters of an exact-only term', 'pen', 3],
    ['both characters of two', '春天', 2],
    ['all but one when one may be misread', '澄岚笔记', 3],
    ['repeated characters once', '天天向上', 2],
  ])('%s', (_, term, needed) => {
    // 天天向上 has three distinct characters, and one may be misread, so 2 are needed.
    expect(charactersNeeded(term).needed).toBe(needed)
  })
})

describe('where on its line a stretch was written', () => {
  it('divides the line box by the written widths of the characters', () => {
    // Four equal widths put the start halfway along: 0.1 + 0.4 × 2/4 = 0.3. Top and bottom pass
    // through unchanged.
    const box = stretchBox('今天开会', 2, 4, [0.1, 0.2, 0.5, 0.3])
    ;[0.3, 0.2, 0.5, 0.3].forEach((edge, i) => expect(box[i]).toBeCloseTo(edge))
    // a letter is narrower than a Chinese character
    const [left, , right] = stretchBox('ab会议', 2, 4, [0, 0, 1, 1])
    // The two letters take 0.55 each, so 1.1 of the total 3.1 lies before the stretch.
    expect(left).toBeCloseTo(1.1 / 3.1)
    expect(right).toBe(1)
  })
})
