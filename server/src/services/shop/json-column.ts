/** Reads a JSON list kept in a text column; a damaged value reads as empty rather than failing the page. */
export function jsonList<T>(text: string): T[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? (value as T[]) : []
  } catch {
    return []
  }
}
