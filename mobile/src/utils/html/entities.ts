const serverEntities: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', nbsp: ' ' }

/**
 * The entities the server writes into stored text items, in any letter case, back to their signs in one
 * pass (so "&amp;lt;" becomes "&lt;", not "<"). The no-break space becomes a plain space.
 */
export function unescapeServerEntities(html: string): string {
  return html.replace(/&(lt|gt|amp|quot|nbsp);/gi, (_, name: string) => serverEntities[name.toLowerCase()])
}

/** Every named entity above and numeric ones (&#39;, &#x27;) back to their signs, in one pass. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|lt|gt|amp|quot|nbsp);/gi, (whole, name: string) => {
    if (name[0] !== '#') return serverEntities[name.toLowerCase()]
    const code =
      name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10)
    return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

const escapes: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#039;',
}

/** Plain text made safe to set as HTML. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (sign) => escapes[sign])
}

// An opening tag of letters with at most one digit after them (p, h1, img), any attributes with quoted
// values, an optional "/" before ">"; or an entity.
const openingTag = /<[a-z]+\d?(\s+[\w-]+=("[^"]*"|'[^']*'))*\s*\/?>/i
const entity = /&#?\w+;/i

/** Whether a text is to be taken as HTML rather than as plain text. */
export function looksLikeHtml(text: string): boolean {
  return openingTag.test(text) || entity.test(text)
}
