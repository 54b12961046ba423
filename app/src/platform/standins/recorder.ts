// Recorder stand-in for builds without a microphone API we can use (H5): it records nothing, but
// yields a real WAV file exactly as long as the hold, timed by the platform clock so that tests
// move it with fake timers. Browsers cannot encode mp3 here; the upload accepts WAV.
import type { Clock, Recorder, RecorderOptions } from '../types'

export const STANDIN_SAMPLE_RATE = 8000
/** The longest recording when the caller names none. */
export const STANDIN_MAX_MS = 60_000

/** A mono 8-bit PCM WAV of `ms` milliseconds holding a soft tone, so that playback is heard. */
export function wavOf(ms: number, sampleRate = STANDIN_SAMPLE_RATE): Uint8Array {
  const samples = Math.max(0, Math.round((ms / 1000) * sampleRate))
  const out = new Uint8Array(44 + samples)
  const view = new DataView(out.buffer)
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) out[at + i] = text.charCodeAt(i)
  }
  ascii(0, 'RIFF')
  view.setUint32(4, 36 + samples, true)
  ascii(8, 'WAVE')
  ascii(12, 'fmt ')
  view.setUint32(16, 16, true) // size of the fmt chunk
  view.setUint16(20, 1, true) // PCM
  view.setUint16(22, 1, true) // mono
  view.setUint32(24, sampleRate, true)
  view.setUint32(28, sampleRate, true) // bytes per second
  view.setUint16(32, 1, true) // block align
  view.setUint16(34, 8, true) // bits per sample
  ascii(36, 'data')
  view.setUint32(40, samples, true)
  for (let i = 0; i < samples; i++) out[44 + i] = 128 + Math.round(18 * Math.sin((2 * Math.PI * 440 * i) / sampleRate))
  return out
}

/** Milliseconds of sound in a WAV made by `wavOf`. */
export function wavDurationMs(wav: Uint8Array): number {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength)
  return (view.getUint32(40, true) / view.getUint32(28, true)) * 1000
}

export interface RecorderStandinDeps {
  clock: Clock
  /** Turns the bytes into a file the app can play and upload (a blob: address on H5). */
  makeFile(bytes: Uint8Array, mime: string): string
}

export function createRecorderStandin(deps: RecorderStandinDeps): Recorder {
  const { clock } = deps
  const started: Array<() => void> = []
  const stopped: Array<(filePath: string) => void> = []
  const errored: Array<(errMsg: string) => void> = []
  let recording = false
  let startedAt = 0
  let limitMs = STANDIN_MAX_MS
  let cap: unknown = null

  // Events come a moment later, as from a real recorder, and in the order they happened.
  const soon = (fn: () => void) => clock.setTimeout(fn, 0)

  function stop() {
    if (!recording) return
    recording = false
    if (cap !== null) clock.clearTimeout(cap)
    cap = null
    const ms = Math.min(clock.now() - startedAt, limitMs)
    let path = ''
    try {
      path = deps.makeFile(wavOf(ms), 'audio/wav')
    } catch (e) {
      const msg = String((e as Error)?.message ?? e)
      soon(() => errored.forEach((f) => f(msg)))
      return
    }
    soon(() => stopped.forEach((f) => f(path)))
  }

  return {
    start(options?: RecorderOptions) {
      if (recording) return
      recording = true
      startedAt = clock.now()
      limitMs = options?.duration && options.duration > 0 ? options.duration : STANDIN_MAX_MS
      cap = clock.setTimeout(stop, limitMs)
      soon(() => started.forEach((f) => f()))
    },
    stop,
    onStart: (cb) => void started.push(cb),
    onStop: (cb) => void stopped.push(cb),
    onError: (cb) => void errored.push(cb),
  }
}
