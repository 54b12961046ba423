// The boxed entry of an SMS code: one box per character, a hidden input behind
// them, and a short red flash when what was typed cannot be a code.
import { computed, reactive } from 'vue'
import type { Clock } from '../../../../platform/types'
import { createScreenScope, type ScreenScope } from '../../../../core/screen'

// Theme tokens (theme.css), applied as the digits' inline colour.
export const CODE_COLOR = 'var(--color-code)'
export const CODE_ERROR_COLOR = 'var(--color-danger)'
/** How long an invalid code stays on screen in red before it is cleared. */
export const CODE_ERROR_MS = 1000

export interface CodeInputProps {
  codeLength: number
}

export interface CodeInputDeps {
  /** The component's scope; without one, a scope on `clock`. */
  scope?: Pick<ScreenScope, 'later'>
  clock?: Clock
  /** Receives a complete code of digits only. */
  onComplete(code: string): void
}

export interface CodeInputState {
  /** The typed text. */
  code: string
  /** Colour of the characters in the boxes. */
  color: string
  /** Whether the hidden input holds the focus (and the keyboard is up). */
  focused: boolean
}

const DIGITS = /^[0-9]+$/

export function createCodeInput(props: CodeInputProps, deps: CodeInputDeps) {
  const state = reactive<CodeInputState>({ code: '', color: CODE_COLOR, focused: false })
  const scope = deps.scope ?? createScreenScope({ platform: { clock: deps.clock! } })
  let cancelReset: () => void = () => {}

  const length = () => {
    const n = Math.floor(Number(props.codeLength))
    return Number.isFinite(n) && n > 0 ? n : 4
  }

  /** One entry per box: the character typed at that position, or ''. */
  const boxes = computed(() => Array.from({ length: length() }, (_, i) => state.code.charAt(i)))
  /** The next free position, drawn larger than the others. */
  const activeIndex = computed(() => state.code.length)

  function rejectCode() {
    state.color = CODE_ERROR_COLOR
    cancelReset()
    cancelReset = scope.later(CODE_ERROR_MS, () => {
      state.code = ''
      state.color = CODE_COLOR
    })
  }

  /** The hidden input changed. A full code is checked at once. */
  function onInput(value: unknown) {
    const text = String(value ?? '').slice(0, length())
    if (text === state.code) return
    state.code = text
    if (text.length < length()) return
    if (DIGITS.test(text)) deps.onComplete(text)
    else rejectCode()
  }

  function focus() {
    state.focused = true
  }

  function blur() {
    state.focused = false
  }

  /** Stops the pending reset; the component is going away. */
  function dispose() {
    cancelReset()
  }

  return { state, boxes, activeIndex, onInput, focus, blur, dispose }
}

export type CodeInputLogic = ReturnType<typeof createCodeInput>
