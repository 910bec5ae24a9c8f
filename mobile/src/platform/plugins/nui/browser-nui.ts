import { files } from '../../files'
import {
  NuiEventCode,
  NuiState,
  nuiCallbackHolder,
  nuiEventJson,
  type NuiPlugin,
  type NuiRecording,
} from './nui-plugin'

/** The part of the Web Speech API used here (not in TypeScript's DOM library). */
interface SpeechRecognitionLike {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((event: { resultIndex: number; results: ArrayLike<SpeechResultLike> }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
  abort(): void
}
interface SpeechResultLike {
  isFinal: boolean
  0: { transcript: string }
}
type SpeechRecognitionConstructor = new () => SpeechRecognitionLike

function speechRecognitionClass(): SpeechRecognitionConstructor | undefined {
  const scope = globalThis as { SpeechRecognition?: unknown; webkitSpeechRecognition?: unknown }
  return (scope.SpeechRecognition ?? scope.webkitSpeechRecognition) as
    SpeechRecognitionConstructor | undefined
}

/** What the browser's recorder can write, best first, with the file extension the server knows it by. */
const recordingKinds = [
  { mime: 'audio/webm;codecs=opus', ext: 'webm' },
  { mime: 'audio/webm', ext: 'webm' },
  { mime: 'audio/ogg;codecs=opus', ext: 'ogg' },
  { mime: 'audio/mp4', ext: 'm4a' },
]

/** A recognition that ends sooner than this after it started is not started again. */
const minListening = 1000

/** How often volume and time are reported while a run goes on. */
const reportInterval = 100

/**
 * The volume of a block of samples on the plugin's scale. Room silence (about −70 dBFS) reads −100,
 * loud speech near the microphone (−10 dBFS) reads −40: the range the page draws as bars.
 */
export function rmsOnPluginScale(samples: Float32Array): number {
  let sum = 0
  for (const sample of samples) sum += sample * sample
  const amplitude = Math.sqrt(sum / Math.max(1, samples.length))
  const dbfs = amplitude > 0 ? 20 * Math.log10(amplitude) : -160
  return Math.max(-160, Math.min(0, dbfs - 30))
}

const texts = {
  permission: '麦克风权限未开启，请在设置中允许澄岚笔记使用麦克风',
  noMicrophone: '未找到可用的麦克风',
  noRecognition: '当前浏览器不支持语音输入',
}

type Mode = 'recognizer' | 'transcriber'

interface Run {
  mode: Mode
  stream: MediaStream
  audio: AudioContext
  timer: ReturnType<typeof setInterval>
  startedAt: number
  recorder?: MediaRecorder
  ext: string
  recognition?: SpeechRecognitionLike
  /** the sentence being recognised, sent as finished when the run stops before the browser ends it */
  partial: string
}

/**
 * The speech plugin in a browser: the microphone through getUserMedia, the memo's recording through
 * MediaRecorder (kept as a local file), volume from a Web Audio analyser, and recognition through the
 * Web Speech API where the browser has one. Without it a memo is recorded without a transcript.
 */
export function createBrowserNui(now: () => number = () => performance.now()): NuiPlugin {
  const { callbacks, setters } = nuiCallbackHolder()
  let run: Run | undefined
  // a start waits for the microphone; a stop (or release) in that time cancels it
  let starting: Mode | undefined
  let cancelled = false

  function listen(current: Run, Recognition: SpeechRecognitionConstructor): void {
    const recognition = new Recognition()
    recognition.lang = 'zh-CN'
    recognition.continuous = true
    recognition.interimResults = true
    recognition.onresult = (event) => {
      let partial = ''
      for (let i = event.resultIndex; i < event.results.length; i += 1) {
        const result = event.results[i]
        if (result.isFinal) {
          callbacks.event(nuiEventJson(NuiEventCode.EVENT_SENTENCE_END, result[0].transcript))
          current.partial = ''
        } else partial += result[0].transcript
      }
      if (partial) {
        current.partial = partial
        callbacks.event(nuiEventJson(NuiEventCode.EVENT_ASR_PARTIAL_RESULT, partial))
      }
    }
    recognition.onerror = (event) => {
      // no speech for a while is not a failure; anything else ends recognition for this run
      if (event.error === 'no-speech' || event.error === 'aborted') return
      callbacks.event(nuiEventJson(NuiEventCode.EVENT_ASR_ERROR, ''))
      current.recognition = undefined
    }
    // the browser ends a recognition after a pause in speech; it goes on while the run does, unless
    // it ended at once (a recogniser that cannot work here would otherwise be restarted without end)
    let listeningSince = now()
    recognition.onend = () => {
      if (run !== current || current.recognition !== recognition) return
      if (now() - listeningSince < minListening) {
        current.recognition = undefined
        return
      }
      listeningSince = now()
      recognition.start()
    }
    current.recognition = recognition
    recognition.start()
  }

  function startRecorder(current: Run): void {
    const kind = recordingKinds.find((k) => MediaRecorder.isTypeSupported(k.mime))
    const recorder = new MediaRecorder(current.stream, kind ? { mimeType: kind.mime } : undefined)
    current.ext = kind?.ext ?? 'webm'
    current.recorder = recorder
    recorder.start()
  }

  async function start(mode: Mode): Promise<void> {
    if (run || starting) return
    const Recognition = speechRecognitionClass()
    if (mode === 'recognizer' && !Recognition) return callbacks.toast(texts.noRecognition)
    if (!navigator.mediaDevices?.getUserMedia) return callbacks.toast(texts.noMicrophone)
    starting = mode
    cancelled = false
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
    } catch (error) {
      starting = undefined
      const name = (error as { name?: string }).name
      if (name === 'NotAllowedError' || name === 'SecurityError') callbacks.permissionReject(texts.permission)
      else callbacks.toast(texts.noMicrophone)
      return
    }
    starting = undefined
    if (cancelled) return stream.getTracks().forEach((track) => track.stop())
    try {
      begin(mode, stream, Recognition)
    } catch (error) {
      // no audio graph or no recorder in this browser: nothing runs, the microphone is let go
      console.error('录音无法开始', error)
      const failed = run as Run | undefined
      if (failed) endRun(failed, false)
      else stream.getTracks().forEach((track) => track.stop())
      callbacks.toast(texts.noMicrophone)
    }
  }

  function begin(
    mode: Mode,
    stream: MediaStream,
    Recognition: SpeechRecognitionConstructor | undefined,
  ): void {
    const audio = new AudioContext()
    void audio.resume()
    const analyser = audio.createAnalyser()
    analyser.fftSize = 2048
    audio.createMediaStreamSource(stream).connect(analyser)
    const samples = new Float32Array(analyser.fftSize)
    const current: Run = {
      mode,
      stream,
      audio,
      startedAt: now(),
      ext: 'webm',
      partial: '',
      timer: setInterval(() => {
        analyser.getFloatTimeDomainData(samples)
        callbacks.rms(rmsOnPluginScale(samples))
        callbacks.time(Math.round(now() - current.startedAt))
      }, reportInterval),
    }
    run = current
    if (mode === 'transcriber') startRecorder(current)
    if (Recognition) listen(current, Recognition)
    callbacks.stateChanged(NuiState.recording)
  }

  function endRun(current: Run, keep: boolean): void {
    run = undefined
    clearInterval(current.timer)
    const recognition = current.recognition
    current.recognition = undefined
    if (recognition) {
      recognition.onresult = null
      recognition.abort()
    }
    const duration = Math.round(now() - current.startedAt)
    const close = () => {
      current.stream.getTracks().forEach((track) => track.stop())
      void current.audio.close()
    }
    if (keep && current.partial)
      callbacks.event(nuiEventJson(NuiEventCode.EVENT_SENTENCE_END, current.partial))
    if (keep && current.mode === 'transcriber')
      callbacks.event(nuiEventJson(NuiEventCode.EVENT_TRANSCRIBER_COMPLETE, ''))

    const recorder = current.recorder
    if (!recorder || recorder.state === 'inactive') {
      close()
      if (keep) callbacks.stateChanged(NuiState.stopped)
      return
    }
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data)
    }
    recorder.onstop = () => {
      close()
      if (!keep) return
      callbacks.stateChanged(NuiState.stopped)
      const blob = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' })
      files()
        .save(blob, `voice.${current.ext}`)
        .then((path) => callbacks.success(JSON.stringify({ duration, path } satisfies NuiRecording)))
        .catch((error: unknown) => {
          console.error('录音文件保存失败', error)
          callbacks.toast('录音保存失败')
        })
    }
    recorder.stop()
  }

  function stop(mode: Mode): void {
    if (starting === mode) cancelled = true
    if (run?.mode === mode) endRun(run, true)
  }

  return {
    ...setters,
    startRecognizer: () => void start('recognizer'),
    stopRecognizer: () => stop('recognizer'),
    startTranscriber: () => void start('transcriber'),
    stopTranscriber: () => stop('transcriber'),
    // a browser keeps no speech session of its own: what runs ends, and its recording is kept
    releaseNui() {
      if (starting) cancelled = true
      if (run) endRun(run, true)
    },
    release() {
      if (starting) cancelled = true
      if (run) endRun(run, false)
    },
  }
}
