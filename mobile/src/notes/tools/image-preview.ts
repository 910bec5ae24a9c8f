import { noteContentItemType } from '@/app/constants'
import type { NoteItem } from '../note-document'
import type { EditorToolDeps } from './collaborators'

/** The previewer's pictures: every picture of the note (from this phone when it is here), and the tapped one's place. */
export async function picturesOf(
  items: readonly NoteItem[],
  tapped: NoteItem,
  deps: Pick<EditorToolDeps, 'displayUrl' | 'ossBase'>,
): Promise<{ urls: string[]; current: number }> {
  const pictures = items.filter((item) => item.type === noteContentItemType.image)
  const urls = await Promise.all(
    pictures.map((item) =>
      item.localUrl ? deps.displayUrl(item.localUrl) : deps.ossBase() + (item.url ?? ''),
    ),
  )
  return { urls, current: Math.max(0, pictures.indexOf(tapped)) }
}
