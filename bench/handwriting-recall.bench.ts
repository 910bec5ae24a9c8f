import { paperBooks } from '../packages/protocol/src/paper'
import type { PenDot } from '../packages/protocol/src/pen'
import { strokesOfText, uploadOf, type PenPoint } from '../server/src/ocr/handwriting-fixture'
import { drawPage } from '../server/src/ocr/page-drawing'
import { recogniseLines } from '../server/src/ocr/recogniser'
import { comparableTerm, findInLines } from '../server/src/services/handwriting-match'

// How many written pages the handwriting search finds by the word written on them, and how many
// pages it finds that do not hold the word, before (the term exactly in the recognised text) and
// after (one misread character forgiven). The pages are generated: characters of a CJK font traced
// into pen strokes, each character and each dot a little off (a hand, not a printer), read by the
// server's own recogniser; a second set has one character of each word misdrawn (the left third of
// its ink left out). Ordinary text is written on pages of its own, and words written nowhere are
// looked for in all of them.
const book = paperBooks[0]
const height = 360
const recognitionWidth = 1000

const words = [
  '智能笔记',
  '会议纪要',
  '图书馆',
  '读书笔记',
  '周末计划',
  '蓝牙连接',
  '牛奶面包',
  '实验报告',
  '课程表',
  '旅行清单',
  '生日快乐',
  '工作总结',
]
const ordinary = [
  '欢迎使用澄岚笔记',
  '写下的每一笔都能妥善保存',
  '连接蓝牙智能笔在智能本上书写',
  '按本子和页码自动整理',
  '为要做的事设好时间',
  '陪你记下每一个值得留住的瞬间',
]
const nowhere = ['火车站', '足球比赛', '天气预报', '电影票', '银行卡号', '春节快乐']

// a fixed sequence of numbers in [0, 1), so that every run writes the same pages
let seed = 20_240_601
const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31
const off = (size: number) => (random() - 0.5) * 2 * size

/** One line written by hand: each character placed a little off, each dot a little off. */
function writtenLine(text: string, at: PenPoint, misdrawn = -1): PenPoint[][] {
  return [...text].flatMap((c, i) => {
    const strokes = strokesOfText(
      c,
      { x: at.x + i * height * 1.05 + off(height * 0.05), y: at.y + off(height * 0.06) },
      height,
    )
    return (i === misdrawn ? withoutLeftPart(strokes) : strokes).map((stroke) =>
      stroke.map((p) => ({ x: p.x + off(3), y: p.y + off(3) })),
    )
  })
}

/** A character drawn without the left third of its ink (its radical, often): misdrawn, not scribbled. */
function withoutLeftPart(strokes: PenPoint[][]): PenPoint[][] {
  const xs = strokes.flat().map((p) => p.x)
  const cut = Math.min(...xs) + (Math.max(...xs) - Math.min(...xs)) / 3
  return strokes
    .filter((stroke) => stroke[stroke.length - 1].x > cut)
    .map((stroke) => stroke.map((p) => ({ ...p, x: Math.max(p.x, cut) })))
}

async function read(lines: PenPoint[][][]): Promise<string[]> {
  const strokes = lines.flat()
  const dots = uploadOf(strokes, { bookId: book.book_id, pageAddress: 'recall' }, 1000).map(
    (item) => JSON.parse(item.dots) as PenDot[],
  )
  const picture = await drawPage(
    { book: { width: book.width, height: book.height }, strokes: dots },
    recognitionWidth,
  )
  return (await recogniseLines(picture)).map((line) => line.text)
}

interface Page {
  /** the word written on the page, if any */
  word?: string
  lines: string[]
}

const exactly = (page: Page, term: string) =>
  page.lines.some((line) => comparableTerm(line).includes(comparableTerm(term)))
const forgiving = (page: Page, term: string) => findInLines(page.lines, comparableTerm(term)) !== undefined

function score(pages: Page[], finds: (page: Page, term: string) => boolean) {
  const written = pages.filter((page) => page.word)
  const found = written.filter((page) => finds(page, page.word!)).length
  // every word of the set, and every word written nowhere, searched over every page of the set
  const wrong: string[] = []
  for (const term of [...words, ...nowhere])
    for (const page of pages)
      if (page.word !== term && finds(page, term)) wrong.push(`${term} → ${page.lines.join(' / ')}`)
  return {
    line: `recall ${found}/${written.length}, wrong pages ${wrong.length}`,
    wrong,
  }
}

const started = performance.now()
const ordinaryPages: Page[] = []
for (const text of ordinary)
  ordinaryPages.push({ lines: await read([writtenLine(text, { x: 300, y: 1200 })]) })
const sets: Record<string, Page[]> = { 'written with a hand': [], 'one character misdrawn': [] }
for (const [n, word] of words.entries()) {
  const filler = ordinary[n % ordinary.length].slice(0, 6)
  for (const [set, misdrawn] of [
    ['written with a hand', -1],
    ['one character misdrawn', n % word.length],
  ] as const) {
    const lines = await read([
      writtenLine(word, { x: 300, y: 1200 }, misdrawn),
      writtenLine(filler, { x: 300, y: 2000 }),
    ])
    sets[set].push({ word, lines })
  }
}
for (const [set, pages] of Object.entries(sets)) {
  const misread = pages.filter((page) => !exactly(page, page.word!))
  const before = score([...pages, ...ordinaryPages], exactly)
  const after = score([...pages, ...ordinaryPages], forgiving)
  console.log(
    `${set}: ${pages.length} pages (+${ordinaryPages.length} of ordinary text); ` +
      `before, the term exactly: ${before.line}; after, a misread character forgiven: ${after.line}`,
  )
  for (const page of misread) console.log(`  ${page.word} read as ${page.lines.join(' / ')}`)
  for (const wrong of after.wrong) console.log(`  wrong page: ${wrong}`)
}
console.log(`(${((performance.now() - started) / 1000).toFixed(0)} s with the recogniser)`)
