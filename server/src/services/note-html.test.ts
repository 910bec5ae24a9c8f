/*
 * Checks the conversions between editor HTML, plain words and list text as pure string functions,
 * with no server or database.
 */
import { describe, expect, it } from 'vitest'
import { escapeEntities, htmlToPlainText, listText } from './note-html'

describe('htmlToPlainText', () => {
  // The last case holds that an unknown name and code 0 stay as written instead of vanishing.
  it.each([
    ['<p>第一段</p><p>第二段</p>', '第一段 第二段'],
    ['a<br/>b<br>c', 'a b c'],
    [
      '<b>粗</b>体 &amp; &lt;tag&gt; &quot;引&quot; &#39;x&#39; &#x4F60;&nbsp;好',
      '粗体 & <tag> "引" \'x\' 你 好',
    ],
    ['&unknown; &#0; keep', '&unknown; &#0; keep'],
  ])('%s → %s', (html, text) => {
    expect(htmlToPlainText(html)).toBe(text)
  })

  it('gives back what escapeEntities escaped, as the app unescapes it', () => {
    const text = 'a < b & "c" > d\u00a0e'
    expect(escapeEntities(text)).toBe('a &lt; b &amp; &quot;c&quot; &gt; d&nbsp;e')
    // The no-break space comes back as an ordinary one, so this differs from `text`.
    expect(htmlToPlainText(escapeEntities(text))).toBe('a < b & "c" > d e')
  })
})

describe('listText', () => {
  it('keeps text typed as a tag apart from the escaping of the HTML', () => {
    const plain = htmlToPlainText('<p>&lt;b&gt;不是粗体&lt;/b&gt; &amp; 更多</p>')
    expect(plain).toBe('<b>不是粗体</b> & 更多')
    // Escaped twice: "<" becomes "&lt;", then "&amp;lt;".
    expect(listText(plain)).toBe('&amp;lt;b&amp;gt;不是粗体&amp;lt;/b&amp;gt; &amp;amp; 更多')
  })
})
