/**
 * The speech plugin "nui-plugin" as the app relies on it: it records from the microphone and streams
 * recognition results, in recognizer mode (voice typing) or transcriber mode (a voice memo, kept as a
 * recording file). Callbacks come on the app's one thread; the JSON payloads are text.
 */
export interface NuiPlugin {
  /** the speech service's token; once, when the plugin is loaded */
  setToken(token: string): void
  /** the microphone permission was refused; the text says so to the user */
  setPermissionRejectCallback(handler: (message: string) => void): void
  /** a text to show as a toast */
  setToastCallback(handler: (text: string) => void): void
  /** the new `NuiState` */
  setAudioStateChanged(handler: (state: number) => void): void
  /** a recording ended: `NuiRecording` as JSON text */
  setAudioSuccessCallBack(handler: (recordingJson: string) => void): void
  /** a recognition event: `NuiEvent` as JSON text */
  setEventCallback(handler: (eventJson: string) => void): void
  /** the current volume, on the scale where −100 is silence and −40 loud speech */
  setAudioRMSChangedCallBack(handler: (rms: number) => void): void
  /** milliseconds recorded in the current run */
  setTimeCallBack(handler: (milliseconds: number) => void): void

  startRecognizer(): void
  stopRecognizer(): void
  startTranscriber(): void
  stopTranscriber(): void
  /** frees the speech service's session (the phone went offline); the next start opens a new one */
  releaseNui(): void
  /** the page that loaded the plugin closes */
  release(): void
}

/** The plugin's states. */
export const NuiState = { recording: 1, paused: 2, stopped: 3 } as const

/** Codes of the `event` member of recognition events. */
export const NuiEventCode = {
  EVENT_VAD_START: 1,
  EVENT_VAD_END: 2,
  EVENT_ASR_PARTIAL_RESULT: 3,
  EVENT_ASR_ERROR: 4,
  EVENT_MIC_ERROR: 5,
  EVENT_SENTENCE_START: 6,
  EVENT_SENTENCE_END: 7,
  EVENT_TRANSCRIBER_COMPLETE: 8,
} as const

/** A recognition event; `result` is JSON text of `NuiResult`. */
export interface NuiEvent {
  event: number
  result?: string
}

export interface NuiResult {
  payload?: { result?: string }
}

/** A finished recording: its length and the local file it was kept in. */
export interface NuiRecording {
  duration: number
  path: string
}

/** The JSON text of an event carrying a recognised text. */
export function nuiEventJson(event: number, text?: string): string {
  const result: NuiResult = { payload: { result: text ?? '' } }
  return JSON.stringify({ event, result: JSON.stringify(result) } satisfies NuiEvent)
}

/** The callbacks a plugin holds, as an implementation keeps them. */
export interface NuiCallbacks {
  permissionReject(message: string): void
  toast(text: string): void
  stateChanged(state: number): void
  success(recordingJson: string): void
  event(eventJson: string): void
  rms(value: number): void
  time(milliseconds: number): void
}

const ignore = () => undefined

/** Holds the callbacks and the token; implementations build the start and stop calls on it. */
export function nuiCallbackHolder() {
  const callbacks: NuiCallbacks = {
    permissionReject: ignore,
    toast: ignore,
    stateChanged: ignore,
    success: ignore,
    event: ignore,
    rms: ignore,
    time: ignore,
  }
  let token = ''
  const setters = {
    setToken: (value: string) => void (token = value),
    setPermissionRejectCallback: (handler: NuiCallbacks['permissionReject']) =>
      void (callbacks.permissionReject = handler),
    setToastCallback: (handler: NuiCallbacks['toast']) => void (callbacks.toast = handler),
    setAudioStateChanged: (handler: NuiCallbacks['stateChanged']) => void (callbacks.stateChanged = handler),
    setAudioSuccessCallBack: (handler: NuiCallbacks['success']) => void (callbacks.success = handler),
    setEventCallback: (handler: NuiCallbacks['event']) => void (callbacks.event = handler),
    setAudioRMSChangedCallBack: (handler: NuiCallbacks['rms']) => void (callbacks.rms = handler),
    setTimeCallBack: (handler: NuiCallbacks['time']) => void (callbacks.time = handler),
  }
  return { callbacks, setters, token: () => token }
}
