import { redactText } from './redact'

/** The body of `upErrorLog`. */
export interface ErrorReport {
  errMsg: { err: string; route: string }
  date: number
}

/** The route as reported: its path only, since a query may carry a token or record data. */
export function reportRoute(route: string | null | undefined): string {
  if (!route) return ''
  const cut = route.search(/[?#]/)
  return cut < 0 ? route : route.slice(0, cut)
}

/** A report of any caught value; an error that is not an exception is written as redacted JSON. */
export function buildErrorReport(error: unknown, route: string | null | undefined, now: number): ErrorReport {
  return { errMsg: { err: redactText(error), route: reportRoute(route) }, date: now }
}

export const DUPLICATE_WINDOW_MS = 5000
const MAX_REMEMBERED = 100

/**
 * Damps floods (a render loop failing on every frame): the same error text on the same route is
 * reported once per window. `admit` answers whether this report should go out.
 */
export function createDuplicateDamper(windowMs = DUPLICATE_WINDOW_MS) {
  const lastSent = new Map<string, number>()
  return {
    admit(report: ErrorReport): boolean {
      const key = report.errMsg.route + '\n' + report.errMsg.err
      const at = report.date
      const prev = lastSent.get(key)
      if (prev !== undefined && at - prev < windowMs && at >= prev) return false
      lastSent.delete(key)
      lastSent.set(key, at)
      // forget the oldest keys so a stream of distinct errors cannot grow the map without end
      while (lastSent.size > MAX_REMEMBERED) {
        const oldest = lastSent.keys().next().value as string
        lastSent.delete(oldest)
      }
      return true
    },
    clear(): void {
      lastSent.clear()
    },
  }
}

export type DuplicateDamper = ReturnType<typeof createDuplicateDamper>
