/*
 * Checks the catalogue data itself as well as the lookups over it, so an edit to the JSON that
 * breaks a numbering or path rule fails here.
 */
import { describe, expect, it } from 'vitest'
import { findPaperBook, findPaperPage, paperBooks, paperPenSize } from './paper'

describe('dot paper catalogue', () => {
  it('has at least two books of different sizes, ten pages each, one with offsets', () => {
    expect(paperBooks.length).toBeGreaterThanOrEqual(2)
    expect(new Set(paperBooks.map((b) => `${b.width}x${b.height}`)).size).toBeGreaterThanOrEqual(2)
    for (const book of paperBooks) expect(book.pages.length).toBeGreaterThanOrEqual(10)
    expect(paperBooks.some((b) => b.offsetX !== 0 && b.offsetY !== 0)).toBe(true)
  })

  it('gives every page a unique id and address, numbered from 1, with its picture path', () => {
    const pages = paperBooks.flatMap((b) => b.pages.map((p) => ({ ...p, bookId: b.book_id })))
    expect(new Set(pages.map((p) => p.page_id)).size).toBe(pages.length)
    // The page index is a map keyed by address: of two pages sharing one, only the later could be
    // found.
    expect(new Set(pages.map((p) => p.page_address)).size).toBe(pages.length)
    for (const book of paperBooks) {
      // Position decides the number: the page at index 0 must be 1, with no gaps or reordering.
      expect(book.pages.map((p) => p.pages_num)).toEqual(book.pages.map((_, i) => i + 1))
    }
    for (const p of pages) {
      expect(p.page_address).toMatch(/^\d+\.\d+\.\d+\.\d+$/)
      expect(p.page_address.endsWith(`.${p.pages_num}`)).toBe(true)
      expect(p.picture).toBe(`paper/${p.bookId}/${p.pages_num}.png`)
    }
  })

  it('finds pages by address and books by id', () => {
    const [book] = paperBooks
    const page = book.pages[2]
    // The lookup returns a pair of book and page, compared by content; the book lookup below must
    // return the very same object.
    expect(findPaperPage(page.page_address)).toEqual({ book, page })
    expect(findPaperPage('0.0.0.0')).toBeUndefined()
    expect(findPaperBook(book.book_id)).toBe(book)
  })

  it('converts millimetres to pen units, A4 being 5600 × 7920', () => {
    // Worked through: 210 / 0.3 = 700, times 8 is 5600; 297 / 0.3 = 990, times 8 is 7920.
    expect(paperPenSize({ width: 210, height: 297 })).toEqual({ width: 5600, height: 7920 })
  })
})
