import Quill from 'quill'
import 'quill/dist/quill.core.css'
import type { EditorOptions, RichTextEditor } from './types'

/** The rich-text editor element over Quill 2, without Quill's own toolbar (the page draws its tools). */
export function createQuillEditor(host: HTMLElement, options: EditorOptions): RichTextEditor {
  const quill = new Quill(host, {
    placeholder: options.placeholder ?? '',
    readOnly: options.readOnly ?? false,
    modules: { toolbar: false },
  })
  const contents = () => ({ html: quill.root.innerHTML, text: quill.getText() })
  const reportStatus = () => {
    if (quill.getSelection()) options.onStatusChange(quill.getFormat())
  }

  quill.on('text-change', (_delta, _old, source) => {
    if (source === 'user') options.onInput(contents())
    reportStatus()
  })
  quill.on('selection-change', (range, oldRange) => {
    if (range && !oldRange) options.onFocus()
    reportStatus()
  })

  return {
    setContents(html) {
      quill.setContents(quill.clipboard.convert({ html }), 'silent')
    },
    getContents: contents,
    clear() {
      quill.setText('', 'silent')
    },
    format(name, value) {
      // left is Quill's default alignment, which it writes as no alignment
      quill.format(name, name === 'align' && value === 'left' ? false : value, 'user')
      reportStatus()
    },
    setReadOnly(readOnly) {
      quill.enable(!readOnly)
    },
    setPlaceholder(text) {
      quill.root.dataset.placeholder = text
    },
    focus() {
      quill.focus()
    },
    destroy() {
      quill.off('text-change')
      quill.off('selection-change')
    },
  }
}
