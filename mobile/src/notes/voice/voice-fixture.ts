/*
 * Sets up the voice parts of an editor page so that tests can drive them without a microphone, a
 * browser editor or real audio. A test acts through `input` and `playback`, makes the plugin or
 * player report something, then reads `voice`, `state` and `seen`. Input and playback write to the
 * same voice object and are joined as on the real page, so a memo start also pauses the fake
 * player.
 */
import { getSpeechToken } from '@/api/speech'
import type { EditorContents } from '@/platform/editor'
import type { AudioPlayer, AudioPlayerEvent } from '@/platform/media/audio-player'
import { createScriptedNui } from '@/platform/plugins/nui/scripted-nui'
import { storage } from '@/platform/storage'
import { applyOpening, initialDocumentState } from '../note-document'
import type { NoteTestSystem } from '../note-editor-fixture'
import { createAudioPlayback } from './audio-playback'
import { createVoiceInput, type VoiceTypingEditor } from './voice-input'
import { initialVoiceState } from './voice-state'

/** The new-text editor as voice typing writes into it: what a test typed, then what was set. */
function fakeVoiceEditor(initialText = '') {
  // The text ends in a line break even when nothing was typed. Voice typing compares it with
  // `emptyEditorText` to decide whether there is HTML to keep.
  let detail: EditorContents = initialText
    ? { html: `<p>${initialText}</p>`, text: `${initialText}\n` }
    : { html: '<p><br></p>', text: '\n' }
  const editor: VoiceTypingEditor & { html(): string } = {
    getDetail: () => detail,
    async setContent(html) {
      // Tags are stripped for the text: `<p>ab</p>c` becomes `abc` and a line break.
      detail = { html, text: `${html.replace(/<[^>]*>/g, '')}\n` }
    },
    html: () => detail.html,
  }
  return editor
}

/** A player that plays when told and reports what a script makes it report. */
function fakeAudioPlayer() {
  const handlers = new Map<AudioPlayerEvent, Set<(detail?: unknown) => void>>()
  // Handlers run synchronously, so a test can check the voice state right after a call.
  const emit = (event: AudioPlayerEvent) => handlers.get(event)?.forEach((handler) => handler())
  let paused = true
  let currentTime = 0
  let source = ''
  const player: AudioPlayer & { at(seconds: number): void; bound(): number } = {
    get src() {
      return source
    },
    set src(value) {
      // A new source is paused at 0 but emits no event, so playback has to reset its progress and
      // call `play` itself.
      source = value
      paused = true
      currentTime = 0
    },
    play() {
      paused = false
      emit('play')
    },
    pause() {
      paused = true
      emit('pause')
    },
    stop() {
      paused = true
      emit('stop')
    },
    seek(seconds) {
      // Moves the position without a `timeupdate`; progress after a seek is therefore what
      // playback set itself.
      currentTime = seconds
    },
    get currentTime() {
      return currentTime
    },
    duration: 10,
    get paused() {
      return paused
    },
    on(event, handler) {
      if (!handlers.has(event)) handlers.set(event, new Set())
      handlers.get(event)!.add(handler)
    },
    off(event, handler) {
      // Removes a handler only when given the same function that was bound.
      handlers.get(event)?.delete(handler)
    },
    destroy: () => handlers.clear(),
    /** playing has reached `seconds` */
    at(seconds) {
      currentTime = seconds
      emit('timeupdate')
    },
    // Counts handlers over all events, so a binding left behind for any one of them shows up.
    bound: () => [...handlers.values()].reduce((sum, set) => sum + set.size, 0),
  }
  return player
}

/**
 * An editor page's voice parts over the note test system: the scripted speech plugin, a fake player,
 * the real token route of the test server, and the real note session and tables.
 */
export function voicePage(system: NoteTestSystem, query: Record<string, string> = { type: '2' }) {
  const doc = initialDocumentState()
  applyOpening(doc, query)
  const { state, session } = system.session(doc)
  const voice = initialVoiceState()
  const nui = createScriptedNui()
  const editor = fakeVoiceEditor()
  const player = fakeAudioPlayer()
  // `network` is read at each request, so a test may change it after the page is built.
  const seen = { toasts: [] as string[], permissionDialogs: [] as string[], loads: 0, network: 'wifi' }
  const input = createVoiceInput(state, voice, {
    storage,
    fetchToken: getSpeechToken,
    now: Date.now,
    loadPlugin: () => {
      // Counts requests for the plugin, which shows whether it was loaded at all and whether it
      // was loaded again.
      seen.loads += 1
      return nui.plugin
    },
    networkType: async () => seen.network,
    toast: (text) => void seen.toasts.push(text),
    permissionRefused: (message) => void seen.permissionDialogs.push(message),
    // Read when called, by which time `page` exists; a test may also replace `page.editor`.
    newTextEditor: () => page.editor,
    editorChanged: (detail) => session.editorInput(state.addEditorKey, detail),
    appendItem: (item) => session.appendItem(item),
    pausePlayback: () => playback.pause(),
  })
  const playback = createAudioPlayback(state, voice, {
    createPlayer: () => player,
    ossPath: (url) => `${system.server.url}oss/${url}`,
    toast: (text) => void seen.toasts.push(text),
    recording: input.recording,
  })
  const page = { state, session, voice, nui, editor, player, seen, input, playback }
  return page
}
