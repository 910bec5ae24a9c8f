import { toolsType, type NoteDocumentState } from '../note-document'

type PanelState = Pick<NoteDocumentState, 'checkToolType' | 'showAudioInput'>

/** A tool icon of the bottom bar: the keyboard closes the panels, the others open theirs. */
export function tapTool(state: PanelState, tool: number): void {
  state.checkToolType = tool === toolsType.keyboard ? 0 : tool
}

/** The soft keyboard opened (height > 0) or closed. */
export function keyboardChanged(state: PanelState, height: number): void {
  if (height > 0) state.checkToolType = toolsType.keyboard
  else if (state.checkToolType === toolsType.keyboard) state.checkToolType = 0
  state.showAudioInput = false
}

/** A tap on the page body closes the open panel and the voice typing popup. */
export function tapBody(state: PanelState): void {
  state.checkToolType = 0
  state.showAudioInput = false
}
