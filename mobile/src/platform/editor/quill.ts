import Quill from 'quill'
import 'quill/dist/quill.core.css'
import type { EditorFormats, EditorOptions, RichTextEditor } from './types'

// Font sizes are written as inline styles ("font-size: 14px"), as the note's HTML carries them; the
// callers name the format "fontSize".
const SizeStyle = Quill.import('attributors/style/size') as { whitelist: string[] | undefined }
SizeStyle.whitelist = ['9px', '11px', '12px', '14px', '16px', '18px']
Quill.register(SizeStyle as never, true)

const formatName = (name: string) => (name === 'fontSize' ? 'size' : name)

function callerFormats(formats: Record<string, unknown>): EditorFormats {
  const { size, ...rest } = formats
  return size === undefined ? rest : { ...rest, fontSize: size }
}

/** The rich-text editor element over Quill 2, without Quill's own toolbar (the page draws its tools). */
export function createQuillEditor(host: HTMLElement, options: EditorOptions): RichTextEditor {
  const quill = new Quill(host, {
    placeholder: options.placeholder ?? '',
    readOnly: options.readOnly ?? false,
    modules: { toolbar: false },
  })
  const contents = () => ({ html: quill.root.innerHTML, text: quill.getText() })
  const reportStatus = () => {
    if (quill.getSelection()) options.onStatusChange(callerFormats(quill.getFormat()))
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
      quill.format(formatName(name), name === 'align' && value === 'left' ? false : value, 'user')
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
