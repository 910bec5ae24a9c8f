import { sql, type RawBuilder } from 'kysely'

/** LIKE pattern matching `text` anywhere, with the pattern characters of `text` taken literally. */
function containsPattern(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Whether the text column `column` holds `text` anywhere, ignoring case; `text` goes in as a parameter. */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${containsPattern(text)} escape '\\'`
}
