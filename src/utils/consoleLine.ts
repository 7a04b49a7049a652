import { logError } from '@/utils/log'

/** A console line for a dropped message or a failed step; never carries a secret or chat text. */
export function consoleLine(label: string, value?: unknown): void {
  logError(label, value === undefined ? '' : value)
}
