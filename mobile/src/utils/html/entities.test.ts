/*
 * Checks the entity helpers against tables of input and expected output: first taking the server's
 * escaping off, then escaping plain text and telling it from HTML.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, looksLikeHtml, unescapeServerEntities } from './entities'

describe('server entities', () => {
  it.each([
    ['&lt;p&gt;a &amp; b&lt;/p&gt;', '<p>a & b</p>'],
    ['&LT;b&Gt; &QUOT;x&quot;&NbSp;y', '<b> "x" y'],
    // one pass: an escaped entity stays an entity
    ['&amp;lt;', '&lt;'],
    ['&copy; &#39;', '&copy; &#39;'],
  ])('%s → %s', (given, expected) => {
    expect(unescapeServerEntities(given)).toBe(expected)
  })
})

describe('plain text as HTML', () => {
  it('escapes the five signs', () => {
    expect(escapeHtml(`<a href="x">Tom's & Jerry</a>`)).toBe(
      '&lt;a href=&quot;x&quot;&gt;Tom&#039;s &amp; Jerry&lt;/a&gt;',
    )
  })

  // One entity is enough to count as HTML, but a tag needs quoted attribute values and at most one
  // digit after its letters, so <h1> passes and <h12> does not.
  it.each([
    ['<p>hi</p>', true],
    ['<h1>x', true],
    ['<img src="a.png" />', true],
    ['<span class=\'c\' data-x="1">', true],
    ['a &amp; b', true],
    ['&#039;', true],
    ['1 < 2 > 0', false],
    ['<h12>', false],
    ['<a href=x>', false],
    ['Tom & Jerry', false],
    ['', false],
  ])('%s looks like HTML: %s', (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected)
  })
})
