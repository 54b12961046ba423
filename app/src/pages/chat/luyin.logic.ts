// The voice-recording screen: hold to record (at most 60 s), a counter while recording, playback
// of the last recording, and its upload. The microphone, the counter and the player never outlive
// the screen, and lifting the finger or losing the touch both stop a recording.
import { reactive } from 'vue'
import type { AppContext } from '../../core/context'
import type { ScreenScope } from '../../core/screen'
import type { AudioPlayer, Recorder } from '../../platform/types'
import { isOk } from '../../core/values'
import { uploadFile, uploadHeader } from '../../core/upload'
import { PERMISSION_ALLOWED, checkPermission, gotoSettings, requestPermission } from '../../untils/permission'

export const RECORD_OPTIONS = { format: 'mp3', sampleRate: 44100, numberOfChannels: 1, encodeBitRate: 96000, duration: 60000 }
export const RECORD_MAX_MS = 60000
export const TEXTS = {
  hold: '按住录音',
  play: '播放',
  upload: '上传录音',
  started: '开始录音',
  noFile: '录音失败，未生成录音文件',
  error: (msg: string) => `录音出错: ${msg}`,
  recording: (s: number) => `录音中... ${s}秒`,
  progress: (p: number) => `上传进度: ${p}%`,
  permissionTitle: '提示',
  permissionText: '需要录音权限才能使用该功能',
  permissionConfirm: '去设置',
  nothingToUpload: '没有可上传的录音文件',
  preparing: '准备上传...',
  uploaded: '上传成功',
  uploadFailed: (msg: string) => `上传失败: ${msg}`,
}

export function createLuyinScreen(ctx: AppContext, { scope }: { scope: ScreenScope }) {
  const { platform } = ctx
  const state = reactive({
    isRecording: false,
    recordingDuration: 0,
    tempFilePath: '',
    uploadProgress: 0,
    playing: false,
  })
  let player: AudioPlayer | null = null
  let recorder: Recorder | null = null
  /** The finger is on the button. */
  let holding = false
  /** start() was called and the recorder has not stopped since. */
  let active = false
  let stopCounter: (() => void) | null = null
  let stopCap: (() => void) | null = null
  let header: Record<string, string> = {}

  function endTimers() {
    stopCounter?.()
    stopCap?.()
    stopCounter = stopCap = null
  }

  function stopRecording() {
    // The counter stops with the request, not when the recorder gets round to answering.
    endTimers()
    if (active) recorder?.stop()
  }

  function onStarted() {
    // A release that came before the start waits for it, then stops at once.
    if (!holding || !scope.alive) {
      state.isRecording = true
      stopRecording()
      return
    }
    state.isRecording = true
    state.recordingDuration = 0
    stopCounter = scope.every(1000, () => {
      state.recordingDuration += 1
    })
    // The recorder stops itself at 60 s; this makes sure the counter and microphone do too.
    stopCap = scope.later(RECORD_MAX_MS, stopRecording)
  }

  function onStopped(filePath: string) {
    active = false
    state.isRecording = false
    endTimers()
    if (!scope.alive) return
    if (!filePath) return scope.toast(TEXTS.noFile)
    state.tempFilePath = filePath
  }

  function onFailed(msg: string) {
    active = false
    state.isRecording = false
    endTimers()
    if (scope.alive) scope.toast(TEXTS.error(msg))
  }

  async function askPermission() {
    if (checkPermission(platform, 'AUDIO') === PERMISSION_ALLOWED) return
    const granted = await new Promise<boolean>((resolve) => requestPermission(platform, 'AUDIO', resolve, false))
    if (granted || !scope.alive) return
    const r = await platform.dialogs.modal({
      title: TEXTS.permissionTitle,
      content: TEXTS.permissionText,
      confirmText: TEXTS.permissionConfirm,
      showCancel: true,
    })
    if (r.confirm) gotoSettings(platform)
  }

  const screen = {
    state,
    onLoad() {
      player = platform.media.createAudio('')
      player.onEnded(() => (state.playing = false))
      player.onError(() => (state.playing = false))
      recorder = platform.media.createRecorder()
      recorder.onStart(onStarted)
      recorder.onStop(onStopped)
      recorder.onError(onFailed)
      header = uploadHeader(ctx)
      return askPermission()
    },
    /** Touching the button. */
    start() {
      if (!recorder || holding || active) return
      holding = true
      active = true
      recorder.start({ ...RECORD_OPTIONS })
      scope.toast(TEXTS.started)
    },
    /** Lifting the finger, or the system cancelling the touch. */
    stop() {
      if (!holding) return
      holding = false
      if (state.isRecording) stopRecording()
    },
    play() {
      if (!player || !state.tempFilePath) return
      player.stop()
      player.setSrc(state.tempFilePath)
      player.play()
      state.playing = true
    },
    async upload() {
      if (!state.tempFilePath) return scope.toast(TEXTS.nothingToUpload)
      platform.dialogs.showLoading(TEXTS.preparing, true)
      state.uploadProgress = 0
      try {
        const env = await uploadFile(ctx, state.tempFilePath, header)
        if (!scope.alive) return
        if (env && isOk(env)) {
          state.uploadProgress = 100
          platform.dialogs.toast({ title: TEXTS.uploaded, icon: 'success' })
        } else if (env) {
          scope.toast(TEXTS.uploadFailed(env.msg || '服务器错误'))
        }
      } catch (e) {
        if (scope.alive) scope.toast(TEXTS.uploadFailed(String((e as { errMsg?: string })?.errMsg ?? e)))
      } finally {
        platform.dialogs.hideLoading()
      }
    },
    onUnload() {
      holding = false
      stopRecording()
      endTimers()
      player?.stop()
      player?.destroy()
      player = null
    },
  }
  // A mouse or a pen holds the button as a finger does (a browser without touch events sends only these).
  scope.onStop(platform.mouse.watch('.luyin-hold', { down: () => screen.start(), move: () => {}, up: () => screen.stop() }))
  return screen
}
