/*
 * Text items hold the editor's HTML as the phone sent it. These helpers turn it into what travels
 * and what is searched: entity-escaped text for note/info, plain text for lists and keywords.
 */

const outgoing: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  '\u00a0': '&nbsp;',
}

const escaped = /[&<>"\u00a0]/

/** "<", ">", "&", the double quote and the no-break space as entities, in one pass. */
export function escapeEntities(text: string): string {
  // most texts have none of them: a look costs less than a replace
  return escaped.test(text) ? text.replace(/[&<>"\u00a0]/g, (c) => outgoing[c]) : text
}

/**
 * A note's words as a list record carries them: written as HTML text (so that "<b>" typed by the user
 * stays text), then escaped like every text item. The app takes the escaping off, drops tags and
 * decodes the entities, which gives back exactly these words.
 */
export function listText(plain: string): string {
  return escapeEntities(escapeEntities(plain))
}

const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return named[name.toLowerCase()] ?? whole
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/** The words a reader sees: tags dropped (breaks and block ends become spaces), entities decoded. */
export function htmlToPlainText(html: string): string {
  const text = html.replace(/<(br|\/p|\/div|\/li|\/h[1-6])\b[^>]*>/gi, ' ').replace(/<[^>]*>/g, '')
  return decodeEntities(text).replace(/\s+/g, ' ').trim()
}
