import type { NoteItem } from '../note-document'

/** The plugin's states as the page knows them (`audioStateType`). */
export const audioStateType = { start: 1, pause: 2, stop: 3 } as const

/** The two kinds of run (`audioInputType`): voice typing and a voice memo. */
export const audioInputType = { recognizer: 1, transcriber: 2 } as const

/** The editor page's voice and playback fields; the page holds them reactive. */
export interface VoiceState {
  /** the plugin's last reported state */
  audioState: number
  /** the mode of the last run started; 0 before any */
  audioInputType: number
  /** a voice memo is being recorded */
  showRecorderIng: boolean
  /** finished sentences of the current run */
  audioText: string
  /** the sentence being recognised */
  audioParialText: string
  /** recent volume levels, drawn as the memo banner's bars */
  volumeList: number[]
  currentAudioRMS: number
  /** seconds recorded */
  recorderTime: number
  /** the new-text editor's HTML when voice typing started */
  addEditortHtml: string
  /** the token id given to the plugin */
  AliToken: string
  /** the audio item loaded in the player */
  playAudioItem?: NoteItem
  isPlay: boolean
  /** 0–100 */
  playProgress: number
  /** whole seconds */
  playCurrentTime: number
  /** the user is dragging the progress slider */
  isAudioSliderChanging: boolean
}

export function initialVoiceState(): VoiceState {
  return {
    audioState: audioStateType.stop,
    audioInputType: 0,
    showRecorderIng: false,
    audioText: '',
    audioParialText: '',
    volumeList: [],
    currentAudioRMS: 0,
    recorderTime: 0,
    addEditortHtml: '',
    AliToken: '',
    isPlay: false,
    playProgress: 0,
    playCurrentTime: 0,
    isAudioSliderChanging: false,
  }
}
