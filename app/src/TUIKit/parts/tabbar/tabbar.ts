// The tab bar that the conversation list draws itself (it is no tab screen),
// with the same four entries as the system bar.
import { computed, reactive } from 'vue'
import type { Platform } from '../../../platform/types'
import { createNavigator, type Navigator } from '../../../core/navigation'

export interface TabbarEntry {
  pagePath: string
  text: string
  icon: string
  selectedIcon: string
  /** Who sees the entry; "*" is everyone. */
  role: string
}

const ENTRIES: [string, string, string][] = [
  ['/pages/order/index', '首页', 'home'],
  ['/pages/order/nurse', '护理员', 'hly'],
  ['/pages/chat/index', '消息', 'chat'],
  ['/pages/tabBar/me', '我的', 'me'],
]

/** The message tab. */
export const TABBAR_DEFAULT_SELECTED = 2

export function tabbarEntries(srcUrl: string): TabbarEntry[] {
  return ENTRIES.map(([pagePath, text, name]) => ({
    pagePath,
    text,
    icon: `${srcUrl}/${name}.png`,
    selectedIcon: `${srcUrl}/${name}-active.png`,
    role: '*',
  }))
}

export function createTabbar(
  srcUrl: string,
  platform: Pick<Platform, 'nav'>,
  selected: () => number = () => TABBAR_DEFAULT_SELECTED,
  navigator: Navigator = createNavigator(platform),
) {
  const state = reactive({ list: tabbarEntries(srcUrl) })
  const items = computed(() =>
    state.list.map((entry, i) => ({ ...entry, selected: i === selected(), shownIcon: i === selected() ? entry.selectedIcon : entry.icon })),
  )
  function tap(index: number): Promise<boolean> {
    const entry = state.list[index]
    return entry ? navigator.switchTab(entry.pagePath) : Promise.resolve(false)
  }
  return { state, items, tap }
}
