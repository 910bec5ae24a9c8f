import { noteContentItemType, noteType } from '@chenglan/protocol/note-kinds'
import { noteDB, noteContentDB } from '@/db'
import type { NoteListRecord } from '@chenglan/protocol/note'

export const welcomeNoteId = 'welcome-note-1'
const welcomeContentId = 'welcome-note-content-1'
export const welcomeTitle = '您好，欢迎来到澄岚笔记！'

/** Six blocks: the app, then one paragraph per thing it does, then a closing line. */
const welcomeText = [
  '欢迎使用澄岚笔记！这是一款把纸上书写和手机记录连在一起的笔记应用，写下的每一笔都能妥善保存、随时找回。',
  '智能笔记：连接蓝牙智能笔，在智能本上书写时，笔迹实时出现在手机上，按本子和页码自动整理，还能裁剪成图文笔记。',
  '智能阅读：挑选配套的智能本与书籍，纸页与手机一一对应，翻到哪一页，手机上就打开哪一页的笔迹。',
  '快速记录：录音速记随时录下灵感，实时转写把声音变成文字，文字识别提取图片里的文字，语音输入让说话直接成文。',
  '待办事项：为要做的事设好时间、重复和重要标记，到点提醒，做完一键勾选，事情再多也不遗漏。',
  '澄岚笔记，陪你记下每一个值得留住的瞬间。',
].join('<br/><br/>')

/**
 * Writes the welcome note into the local tables (replacing an earlier copy; its text is marked
 * unsent again, so the editor treats it as the user's own once opened) and gives its list record.
 */
export async function makeWelcomeNote(now: number = Date.now()): Promise<NoteListRecord> {
  await new noteDB().addOrUpdate(
    { category_id: noteType.text, clientNoteId: welcomeNoteId, title: welcomeTitle },
    1,
  )
  await new noteContentDB().addOrUpdate(
    {
      type: noteContentItemType.text,
      sort: 1,
      clientContentId: welcomeContentId,
      clientNoteId: welcomeNoteId,
      content: welcomeText,
    },
    0,
  )
  return {
    title: welcomeTitle,
    clientNoteId: welcomeNoteId,
    update_time: now,
    content: welcomeText,
    category_id: 1,
  }
}
