const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => entities[c])
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

/**
 * The text as markup in which every occurrence of the keyword (plain text, any letter case) is
 * wrapped in a span coloured `color`. Everything is escaped, so the result is safe for `v-html`.
 */
export function keyWordchangeColor(keyword: string, text: string, color: string): string {
  if (!keyword) return escapeHtml(text)
  const open = `<span style="color:${escapeHtml(color)}">`
  return text
    .split(new RegExp(`(${escapeRegExp(keyword)})`, 'gi'))
    .map((part, i) => (i % 2 === 1 ? `${open}${escapeHtml(part)}</span>` : escapeHtml(part)))
    .join('')
}
