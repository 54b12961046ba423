// The screen the API client relaunches at when the service answers 404.
import { reactive } from 'vue'
import { readQuery } from '../../core/navigation'

export function createErrorScreen() {
  const state = reactive({ errMsg: '' })
  function onLoad(query?: Record<string, unknown>) {
    state.errMsg = readQuery(query).errMsg || ''
  }
  return { state, onLoad }
}
