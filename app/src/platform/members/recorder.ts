// Sound recording, attached by the screen that records a voice message.
import type { PlatformPart } from '../late'
import type { Recorder } from '../types'
import { failure, type Any } from '../raw'

export const recorderMembers = {
  media: {
    createRecorder(): Recorder {
      const r = uni.getRecorderManager()
      return {
        start: () => r.start({ format: 'mp3' } as Any),
        stop: () => r.stop(),
        onStop: (cb) => r.onStop((res: Any) => cb(String(res?.tempFilePath ?? ''))),
        onError: (cb) => r.onError((e: Any) => cb(failure(e).errMsg)),
      }
    },
  },
} satisfies PlatformPart
