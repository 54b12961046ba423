// The start-time picker as the home screen and the order screen place it: years to seconds with
// the seconds hidden, mounted on the first tap only (it is loaded late), and shown as soon as it
// is there.
import { ref, watch } from 'vue'

export const START_TIME_LABELS = ['年', '月', '日', '时', '分', '秒']
export const START_TIME_HIDDEN = [true, true, true, true, true, false]

export function useStartPicker() {
  /** The picker's ref (`ref="timePicker"`); null until it is mounted. */
  const timePicker = ref<{ show(): void } | null>(null)
  /** Mount it (`v-if`): false until the first tap. */
  const pickerUsed = ref(false)
  let showWhenLoaded = false
  watch(timePicker, (picker) => {
    if (picker && showWhenLoaded) {
      showWhenLoaded = false
      picker.show()
    }
  })

  function open() {
    if (timePicker.value) return timePicker.value.show()
    showWhenLoaded = true
    pickerUsed.value = true
  }

  return { timePicker, pickerUsed, open, timeLabel: START_TIME_LABELS, timeHide: START_TIME_HIDDEN }
}
