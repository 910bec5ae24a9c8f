import { noteContentItemType } from '@/app/constants'
import type { EditorContents } from '@/platform/editor'
import type { NuiPlugin } from '@/platform/plugins'
import {
  NuiEventCode,
  type NuiEvent,
  type NuiRecording,
  type NuiResult,
} from '@/platform/plugins/nui/nui-plugin'
import { emptyEditorText, type NoteDocumentState, type NoteItem } from '../note-document'
import type { NewItem } from '../session/note-stamping'
import { getAliToken, type SpeechTokenDeps } from './speech-token'
import { audioInputType, audioStateType, type VoiceState } from './voice-state'
import { pushVolume, volumeLevel } from './volume-level'

/** The new-text editor, as voice typing writes into it. */
export interface VoiceTypingEditor {
  getDetail(): EditorContents
  setContent(html: string): Promise<void>
}

export interface VoiceInputDeps extends SpeechTokenDeps {
  /** `nui-plugin`; asked once, on the first start */
  loadPlugin(): NuiPlugin
  networkType(): Promise<string>
  toast(text: string): void
  /** the dialog with the plugin's text and "去设置", which opens the app's permission settings */
  permissionRefused(message: string): void
  newTextEditor(): VoiceTypingEditor | undefined
  /** the editor's contents changed by voice typing: stored like typing, so that nothing is lost */
  editorChanged(detail: EditorContents): void
  /** stamps and appends an item after the new-text editor's text */
  appendItem(item: NewItem): Promise<NoteItem>
  /** pauses the audio item playing, if any */
  pausePlayback(): void
}

function parse<T>(text: string): T | undefined {
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

/** The recognised text of an event's `result`. */
function recognisedText(event: NuiEvent): string {
  const result = typeof event.result === 'string' ? parse<NuiResult>(event.result) : undefined
  return result?.payload?.result ?? ''
}

/**
 * Voice memos and voice typing on the editor page, through the speech plugin: the token, loading the
 * plugin, the two buttons and the one run at a time, recognition results into the transcript or the
 * new-text editor, volume and time for the banner, and the recording that becomes an audio item.
 */
/** What voice typing says when a run ends without a word recognised. */
export const nothingHeard = '未识别到内容'

export function createVoiceInput(doc: NoteDocumentState, voice: VoiceState, deps: VoiceInputDeps) {
  let plugin: NuiPlugin | undefined
  // a token that comes after the page closed starts nothing
  let released = false
  const recording = () => voice.audioState === audioStateType.start

  function onEvent(json: string): void {
    const event = parse<NuiEvent>(json)
    if (!event) return
    if (event.event === NuiEventCode.EVENT_ASR_PARTIAL_RESULT) voice.audioParialText = recognisedText(event)
    else if (event.event === NuiEventCode.EVENT_SENTENCE_END) {
      voice.audioText += recognisedText(event)
      voice.audioParialText = ''
    }
    if (!doc.showAudioInput) return
    const editor = deps.newTextEditor()
    if (!editor) return
    void editor
      .setContent(voice.addEditortHtml + voice.audioText + voice.audioParialText)
      .then(() => deps.editorChanged(editor.getDetail()))
  }

  function onState(state: number): void {
    const ended = voice.audioState === audioStateType.start && state === audioStateType.stop
    voice.audioState = state
    // voice typing that heard nothing would otherwise end in silence
    const heard = `${voice.audioText}${voice.audioParialText}`.trim() !== ''
    if (ended && voice.audioInputType === audioInputType.recognizer && !heard) deps.toast(nothingHeard)
    voice.showRecorderIng =
      state === audioStateType.start && voice.audioInputType === audioInputType.transcriber
    if (state !== audioStateType.pause) return
    void deps.networkType().then((type) => {
      if (type === 'none') plugin?.releaseNui()
    })
  }

  async function onRecording(json: string): Promise<void> {
    const recorded = parse<NuiRecording>(json)
    const seconds = Math.floor(Number(recorded?.duration) / 1000)
    if (!recorded?.path || !(seconds > 0)) return deps.toast('录音时长过短')
    await deps.appendItem({
      type: noteContentItemType.audio,
      localUrl: recorded.path,
      content: voice.audioText,
      times: seconds,
    })
  }

  function onVolume(rms: number): void {
    const level = volumeLevel(Number(rms))
    if (voice.showRecorderIng) pushVolume(voice.volumeList, level)
    voice.currentAudioRMS = level
  }

  /** `initNui`: loads the plugin and gives it the token and the callbacks. */
  function initNui(): NuiPlugin {
    if (plugin) return listenTo(plugin)
    const loaded = listenTo(deps.loadPlugin())
    loaded.setToken(voice.AliToken)
    plugin = loaded
    return loaded
  }

  // the plugin is one for the app: the draw page records with it too, so every run sets them again
  function listenTo(loaded: NuiPlugin): NuiPlugin {
    loaded.setPermissionRejectCallback((message) => deps.permissionRefused(message))
    loaded.setToastCallback((text) => deps.toast(text))
    loaded.setAudioStateChanged(onState)
    loaded.setAudioSuccessCallBack((json) => void onRecording(json).catch((e: unknown) => console.error(e)))
    loaded.setEventCallback(onEvent)
    loaded.setAudioRMSChangedCallBack(onVolume)
    loaded.setTimeCallBack((ms) => (voice.recorderTime = Math.floor(Number(ms) / 1000)))
    return loaded
  }

  function startRun(mode: number): NuiPlugin {
    const nui = initNui()
    voice.volumeList = []
    voice.audioText = ''
    voice.audioParialText = ''
    voice.audioInputType = mode
    return nui
  }

  function startMemo(): void {
    startRun(audioInputType.transcriber).startTranscriber()
  }

  /** `getAliToken`; with a follow-up that runs only when a token was had */
  async function fetchToken(followUp?: () => void): Promise<void> {
    const id = await getAliToken(deps)
    if (id === undefined || released) return
    voice.AliToken = id
    // a plugin loaded by a tap before the token came gets it now
    plugin?.setToken(id)
    followUp?.()
  }

  return {
    fetchToken,

    /** A new voice memo note: the memo starts as soon as there is a token. */
    startMemoWithToken: () => fetchToken(startMemo),

    /** `startOrStopAudio`: the microphone panel's big button. */
    startOrStopAudio(): void {
      deps.pausePlayback()
      if (recording()) {
        if (voice.audioInputType === audioInputType.transcriber) plugin?.stopTranscriber()
        else deps.toast('当前正在语音输入')
        return
      }
      startMemo()
    },

    /** `startOrStopRecognizer`: the voice typing popup's button. */
    startOrStopRecognizer(): void {
      deps.pausePlayback()
      if (recording()) {
        if (voice.audioInputType === audioInputType.recognizer) plugin?.stopRecognizer()
        else deps.toast('当前正在录音')
        return
      }
      const nui = startRun(audioInputType.recognizer)
      const detail = deps.newTextEditor()?.getDetail()
      voice.addEditortHtml = detail && detail.text !== emptyEditorText ? detail.html : ''
      nui.startRecognizer()
    },

    /** "语音输入" of the more panel: refused while a memo records. */
    openAudioInput(): boolean {
      if (voice.showRecorderIng) {
        deps.toast('当前正在录音')
        return false
      }
      doc.showAudioInput = true
      return true
    },

    /** The voice typing popup closed, by whatever way: voice typing stops. */
    audioInputClosed(): void {
      plugin?.stopRecognizer()
    },

    /** The back rule and the tick: a memo being recorded is stopped; true when one was. */
    stopRecording(): boolean {
      if (!voice.showRecorderIng) return false
      plugin?.stopTranscriber()
      return true
    },

    /** Whether either kind of run is recording (playback is refused then). */
    recording,

    /** The page closes. */
    release(): void {
      released = true
      plugin?.release()
      plugin = undefined
    },
  }
}

export type VoiceInput = ReturnType<typeof createVoiceInput>
