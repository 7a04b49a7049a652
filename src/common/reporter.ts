import { nextTick, type App, type ComponentPublicInstance } from 'vue'
import { LaunchApi } from '@/api/launch'
import { buildErrorReport, createDuplicateDamper, reportRoute } from '@/utils/errorReport'
import { logError } from '@/utils/log'
import { isSessionEnded } from './outcome'
import { redactText } from '@/utils/redact'

export interface ReporterOptions {
  /** post reports to the server (release builds); development builds only log */
  post: boolean
  /** path of the page on top of the stack, or "" */
  currentRoute: () => string
  now?: () => number
}

let options: ReporterOptions = {
  post: import.meta.env.PROD,
  currentRoute: () => '',
}
const damper = createDuplicateDamper()
let reporting = false

export function configureReporter(o: Partial<ReporterOptions>): void {
  options = { ...options, ...o }
}

/**
 * The error reporter: the framework's error handler and `$throw`. Never raises, never runs inside the failing
 * step, drops repeats, and sends only a redacted error with the route's path.
 */
export function reportError(err: unknown, vm?: ComponentPublicInstance | null, info?: string): void {
  // a report raised while one is being built (a getter or toJSON that reports) would feed on itself
  if (reporting) return
  // work refused because its session ended is no fault
  if (isSessionEnded(err)) return
  setTimeout(() => {
    reporting = true
    try {
      // serialised once: the console line and the report share the text
      const text = redactText(err)
      logError('globalError', text)
      if (info) logError('where', info, vm?.$options?.name ?? '')
      let route = ''
      try {
        route = reportRoute(options.currentRoute())
      } catch {
        route = ''
      }
      console.log('page', route)
      if (!options.post) return
      const report = buildErrorReport(text, route, (options.now ?? Date.now)())
      if (!damper.admit(report)) return
      void nextTick(() => {
        try {
          LaunchApi.upErrorLog(report as unknown as Record<string, unknown>).catch(() => undefined)
        } catch {
          // the reporter never raises
        }
      })
    } catch {
      // the reporter never raises
    } finally {
      reporting = false
    }
  }, 0)
}

export const $throw = reportError

export function installReporter(app: App): void {
  app.config.errorHandler = (err, instance, info) => reportError(err, instance, info)
}
