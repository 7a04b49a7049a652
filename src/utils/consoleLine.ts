import { redactText } from '@/utils/redact'

/** A console line for a dropped message or a failed step; never carries a secret or chat text. */
export function consoleLine(label: string, value?: unknown): void {
  console.error(label, value === undefined ? '' : redactText(value))
}
