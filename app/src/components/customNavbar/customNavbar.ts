// The top bar every screen draws for itself.
import { computed, reactive } from 'vue'
import type { Platform } from '../../platform/types'
import { getBarHeight } from '../../core/bar'
import { createNavigator, type Navigator } from '../../core/navigation'
import { HOME_PATH } from '../../core/routes'


export interface CustomNavbarProps {
  title: string
  addTitle: string
  showLeft: boolean
  isHome: number | string
  transparent: boolean
}

export const customNavbarDefaults: CustomNavbarProps = {
  title: '默认标题',
  addTitle: '',
  showLeft: true,
  isHome: 0,
  transparent: false,
}

/** `isHome` arrives as 1 from script and as "1" from a template attribute. */
export function isHomeBar(isHome: unknown): boolean {
  return Number(isHome) === 1
}

export function createCustomNavbar(
  props: CustomNavbarProps,
  platform: Pick<Platform, 'device' | 'nav'>,
  navigator: Navigator = createNavigator(platform),
) {
  const bar = getBarHeight(platform)
  const state = reactive({ statusBarHeight: bar.statusBarHeight, navbarHeight: bar.navbarHeight })
  const hasSubtitle = computed(() => !!props.addTitle)
  // A static attribute show-left="false" arrives as text.
  const showBack = computed(() => props.showLeft !== false && (props.showLeft as unknown) !== 'false')

  /** Back arrow: screens marked home return to the home tab, others close themselves. */
  function back(): Promise<boolean> {
    // A screen at the bottom of the stack (H5: reached by the browser's back) has nothing
    // to return to: it leads on to home instead of being a dead end.
    const bottom = typeof platform.nav.depth === 'function' && platform.nav.depth() <= 1
    return isHomeBar(props.isHome) || bottom ? navigator.switchTab(HOME_PATH) : navigator.back(1)
  }

  return { state, hasSubtitle, showBack, back }
}
