import { noteInletType } from '@/app/constants'
import { connectPen } from '@/pen/connect-pen'
import { noteNavToCreateOrDetail } from '@/utils/note-nav'
import audioIcon from '@/static/images/home/kinds/audio.svg'
import audioInputIcon from '@/static/images/home/kinds/audio-input.svg'
import ocrIcon from '@/static/images/home/kinds/ocr.svg'
import penIcon from '@/static/images/home/kinds/pen.svg'
import textIcon from '@/static/images/home/kinds/text.svg'
import todoIcon from '@/static/images/home/kinds/todo.svg'

/** The ways to start something, shared by the note tab's row and the inlet dialog. */
export type NoteKind =
  | { text: string; icon: string; action: 'note'; inlet: number }
  | { text: string; icon: string; action: 'todo' | 'pen' }

export const noteKinds: readonly NoteKind[] = [
  { text: '录音速记', icon: audioIcon, action: 'note', inlet: noteInletType.audio },
  { text: '文字笔记', icon: textIcon, action: 'note', inlet: noteInletType.text },
  { text: '文字识别', icon: ocrIcon, action: 'note', inlet: noteInletType.ocr },
  { text: '语音输入', icon: audioInputIcon, action: 'note', inlet: noteInletType.audioInput },
  { text: '待办', icon: todoIcon, action: 'todo' },
  { text: '智能笔', icon: penIcon, action: 'pen' },
]

/** Starts what a kind stands for; the to-do form belongs to the home page, which `openTodo` asks. */
export function startNoteKind(kind: NoteKind, openTodo: () => void): void {
  if (kind.action === 'note') noteNavToCreateOrDetail({ type: kind.inlet })
  else if (kind.action === 'todo') openTodo()
  else connectPen()
}
