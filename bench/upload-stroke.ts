import { paperBooks } from '../packages/protocol/src/paper'

/** The book the server benchmarks upload to: the first paper book. */
export const [uploadBook] = paperBooks

/**
 * One stroke of an upload request as the app sends it: `count` dots in a straight line from pen time
 * `start` on, 5 ms apart, its dots as the JSON text the app writes.
 */
export function uploadStroke(pageAddress: string, start: number, count: number) {
  const dots = Array.from({ length: count }, (_, i) => ({
    pageAddress,
    coordX: 400 + i * 12.5,
    coordY: 900 + i * 7.25,
    state: i === 0 ? 0 : i === count - 1 ? 2 : 1,
    time: start + i * 5,
    offline: true,
    strokeNum: start,
    uuid: `${start}-${i}-0123456789abcdef0123456789abcdef`,
    lineWidth: 1.5,
    color: '#1f1f1f',
  }))
  return {
    bookId: uploadBook.book_id,
    pageAddress,
    time: dots[dots.length - 1].time,
    dots: JSON.stringify(dots),
  }
}
