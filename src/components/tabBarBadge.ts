import { hideTabBarRedDot, removeTabBarBadge, setTabBarBadge, showTabBarRedDot } from '@/runtime'

/** Text of a count badge: counts may arrive as text and compare as numbers; zero or less shows none. */
export function badgeCount(value: number | string | null | undefined): string {
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) return ''
  return String(n)
}

/** A count badge as the tabs and menu items show it: none at zero, "99+" above 99. */
export function countBadgeText(value: number | string | null | undefined): string {
  const text = badgeCount(value)
  return text !== '' && Number(text) > 99 ? '99+' : text
}

/**
 * The follow-up tab's marker for an unread total: in patient mode (`followupMode` 1) a red dot while
 * anything is unread, otherwise the count; nothing at all at zero.
 */
export function tabBadge(total: number | string | null | undefined, followupMode: unknown): void {
  const text = countBadgeText(total)
  if (text === '') {
    hideTabBarRedDot({ index: 0 })
    removeTabBarBadge({ index: 0 })
    return
  }
  if (Number(followupMode) === 1) showTabBarRedDot({ index: 0 })
  else setTabBarBadge({ index: 0, text })
}
