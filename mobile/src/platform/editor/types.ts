/** What the editor holds: its HTML and its plain text (an empty editor's text is a single line break). */
export interface EditorContents {
  html: string
  text: string
}

/** Formats active at the cursor, by name (e.g. `bold: true`, `align: "center"`). */
export type EditorFormats = Record<string, unknown>

export interface EditorOptions {
  placeholder?: string
  readOnly?: boolean
  /** the user changed the contents */
  onInput(contents: EditorContents): void
  /** the editor took the focus */
  onFocus(): void
  /** the formats at the cursor changed */
  onStatusChange(formats: EditorFormats): void
}

/** The editing context of one rich-text editor element. */
export interface RichTextEditor {
  /** Replaces the contents; the HTML goes through the editor's own parser, which keeps only known formats. */
  setContents(html: string): void
  getContents(): EditorContents
  clear(): void
  /** Applies a format at the cursor or to the selection. */
  format(name: string, value: unknown): void
  setReadOnly(readOnly: boolean): void
  setPlaceholder(text: string): void
  focus(): void
  destroy(): void
}

/** Makes an editor inside the host element; resolves once its editing context is ready. */
export type CreateEditor = (host: HTMLElement, options: EditorOptions) => Promise<RichTextEditor>
