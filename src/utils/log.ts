// The only way an error or warning reaches the console: every value goes through the redacting serialiser,
// so a token, a request body or chat text never shows up in a log.
import { redactText, scrubText } from './redact'

function line(label: string, values: unknown[]): string[] {
  return [scrubText(label), ...values.map((v) => redactText(v))]
}

/** Logs a failure: the label, then each value redacted. */
export function logError(label: string, ...values: unknown[]): void {
  console.error(...line(label, values))
}

/** Logs something that went wrong but was handled. */
export function logWarn(label: string, ...values: unknown[]): void {
  console.warn(...line(label, values))
}
