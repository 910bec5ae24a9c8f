import { NuiEventCode, NuiState, nuiCallbackHolder, nuiEventJson, type NuiPlugin } from './nui-plugin'

export type NuiCall = Exclude<keyof NuiPlugin, `set${string}`>

/**
 * The speech plugin's contract driven by a script: the calls the app makes are recorded, and the
 * script reports what a device would (states, results, volume, time, the recording, a refusal).
 */
export function createScriptedNui() {
  const { callbacks, setters, token } = nuiCallbackHolder()
  const calls: NuiCall[] = []
  const record = (call: NuiCall) => () => void calls.push(call)
  const plugin: NuiPlugin = {
    ...setters,
    startRecognizer: record('startRecognizer'),
    stopRecognizer: record('stopRecognizer'),
    startTranscriber: record('startTranscriber'),
    stopTranscriber: record('stopTranscriber'),
    releaseNui: record('releaseNui'),
    release: record('release'),
  }
  return {
    plugin,
    calls,
    token,
    state: (state: number) => callbacks.stateChanged(state),
    recording: () => callbacks.stateChanged(NuiState.recording),
    partial: (text: string) => callbacks.event(nuiEventJson(NuiEventCode.EVENT_ASR_PARTIAL_RESULT, text)),
    sentence: (text: string) => callbacks.event(nuiEventJson(NuiEventCode.EVENT_SENTENCE_END, text)),
    event: (code: number, text?: string) => callbacks.event(nuiEventJson(code, text)),
    volume: (rms: number) => callbacks.rms(rms),
    time: (milliseconds: number) => callbacks.time(milliseconds),
    /** the run stops and its recording is reported */
    finish(duration: number, path: string) {
      callbacks.stateChanged(NuiState.stopped)
      callbacks.success(JSON.stringify({ duration, path }))
    },
    refusePermission: (message: string) => callbacks.permissionReject(message),
    toast: (text: string) => callbacks.toast(text),
  }
}

export type ScriptedNui = ReturnType<typeof createScriptedNui>
