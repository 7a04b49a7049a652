// The points activity: how far each milestone segment is filled, and where claimed points are spent.
import { settings } from '@/settings'

/**
 * The fill of a segment from `pre` to `base`, in percent: 0 at a count of exactly 0 or below the start,
 * 100 once the span is reached, else the exact share. Without a count yet there is no fill at all.
 */
export function stepPercent(count: number | null | undefined, pre: number, base: number): number | null {
  if (count === null || count === undefined || !Number.isFinite(count)) return null
  if (count === 0) return 0
  const span = base - pre
  const progress = count - pre
  if (progress >= span) return 100
  if (progress <= 0) return 0
  return (progress / span) * 100
}

/** The four segments of the progress line: share of the width, start and milestone. */
export const SEGMENTS = [
  { width: 10, pre: 0, base: 1 },
  { width: 20, pre: 1, base: 10 },
  { width: 30, pre: 10, base: 30 },
  { width: 40, pre: 30, base: 100 },
] as const

export interface PointsAccount {
  pointsTotal?: number
  rewardUserCount?: number
  rewardUserList?: { avatar?: string; userName?: string }[]
  pointsBalance?: number
  pointsPaid?: number
  pointsWaitPay?: number
}

/** A figure of the account; absent or unreadable shows 0. */
export function figure(v: unknown): number {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v
  return typeof n === 'number' && Number.isFinite(n) ? n : 0
}

/** The mall page that "去兑换" opens, or "" while there is nothing to spend (or no mall is set up). */
export function mallAddress(account: PointsAccount | null, mall = settings.pointsMallUrl): string {
  if (!account || figure(account.pointsPaid) === 0 || !mall) return ''
  return mall + '#/points/mall'
}
