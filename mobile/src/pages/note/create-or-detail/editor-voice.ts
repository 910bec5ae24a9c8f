import type { NoteDocumentState } from './note-document'

/**
 * The page's voice work: voice memos (the microphone panel) and voice typing (its popup). This is the
 * one place the page reaches it; the speech plugin's build replaces `createEditorVoice`.
 */
export interface EditorVoice {
  /** The page is ready: fetch the speech token; for a new voice memo note, the memo then starts. */
  ready(startMemo: boolean): void
  /** "语音输入": the voice typing popup opens, unless a memo records. */
  openVoiceTyping(): void
  /** The back rule and the tick: a memo being recorded stops; true when one did. */
  stopRecording(): boolean
  /** The page closes: the plugin and the player are released. */
  release(): void
}

/**
 * Without the speech plugin nothing records: the token is never fetched, so no memo starts (as when
 * fetching the token fails), and the voice typing popup only opens.
 */
export function createEditorVoice(state: NoteDocumentState): EditorVoice {
  return {
    ready(startMemo) {
      if (startMemo) console.info('speech plugin not in this build: the voice memo does not start')
    },
    openVoiceTyping() {
      state.showAudioInput = true
    },
    stopRecording: () => false,
    release: () => undefined,
  }
}
