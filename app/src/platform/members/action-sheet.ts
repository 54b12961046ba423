// The system action sheet, attached by the screens that offer a choice in one.
import type { PlatformPart } from '../late'
import type { Any } from '../raw'

export const actionSheetMembers = {
  dialogs: {
    actionSheet: (items) =>
      new Promise((resolve) =>
        uni.showActionSheet({
          itemList: items,
          success: (r: Any) => resolve(typeof r.tapIndex === 'number' ? r.tapIndex : null),
          fail: () => resolve(null),
        }),
      ),
  },
} satisfies PlatformPart
