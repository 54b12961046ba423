// Sound recording, attached by the screens that record (voice messages, the recording screen).
// A browser page has no recorder that uni drives there: the stand-in makes a WAV as long as the hold.
import type { PlatformPart } from '../late'
import type { Clock, Recorder } from '../types'
import { failure, type Any } from '../raw'
// #ifdef H5
import { createRecorderStandin } from '../standins/recorder'
// #endif

function uniRecorder(): Recorder {
  const r = uni.getRecorderManager()
  return {
    start: (o) => r.start({ format: 'mp3', ...(o ?? {}) } as Any),
    stop: () => r.stop(),
    onStart: (cb) => r.onStart(() => cb()),
    onStop: (cb) => r.onStop((res: Any) => cb(String(res?.tempFilePath ?? ''))),
    onError: (cb) => r.onError((e: Any) => cb(failure(e).errMsg)),
  }
}

/** The recorder member, timed by the platform's clock where it is the stand-in. */
export function recorderMembers(clock: Clock) {
  return {
    media: {
      createRecorder: (): Recorder => {
        // #ifdef H5
        return createRecorderStandin({ clock, makeFile: (bytes, type) => URL.createObjectURL(new Blob([bytes as BlobPart], { type })) })
        // #endif
        return uniRecorder()
      },
    },
  } satisfies PlatformPart
}
