// App updates: package download with progress, the system installer, the store page, resource
// updates and restart. Packages come only from the update allow-list, over https (http only for a
// server on this machine); the web build has no resource update.
import { createCallLog, type CallLog } from './calls'
import type { FileTransfer, LocalFile, Updater } from './ports'
import { isLoopbackHost } from '@/utils/hosts'

/** An Error with the installer's numeric code. */
export type UpdateError = Error & { code: number }

export function updateError(code: number, message: string): UpdateError {
  return Object.assign(new Error(message), { code })
}

export function isAllowedPackageUrl(url: string, hosts: readonly string[]): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  const allowed = hosts.map((h) => h.toLowerCase())
  if (!allowed.includes(u.hostname) && !allowed.includes(u.host)) return false
  return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))
}

export interface RecordedUpdater extends Updater, CallLog {
  readonly restarts: number
  readonly installed: LocalFile[]
  /** memory only: the error the next resource update fails with */
  resourceUpdateError: UpdateError | null
}

interface UpdaterOptions {
  files: () => FileTransfer
  hosts: () => readonly string[]
  /** true in the web build: resource updates always fail */
  web: boolean
  restart?: () => void
}

export function createUpdater(o: UpdaterOptions): RecordedUpdater {
  const log = createCallLog()
  const installed: LocalFile[] = []
  let restarts = 0

  const u: RecordedUpdater = {
    calls: log.calls,
    argsOf: log.argsOf,
    resourceUpdateError: null,
    get restarts() {
      return restarts
    },
    installed,
    downloadPackage(url, onProgress) {
      log.note('downloadPackage', url)
      if (!isAllowedPackageUrl(url, o.hosts())) {
        return Promise.reject(new Error('package address is not on the update allow-list'))
      }
      return o.files().download({ url, onProgress: onProgress && ((p) => onProgress(p.progress)) })
    },
    installPackage(file) {
      log.note('installPackage', file)
      installed.push(file)
      if (o.web) console.info('package install is not available in the web build:', file.name ?? file.path)
      return Promise.resolve()
    },
    openStore(url) {
      log.note('openStore', url)
      if (o.web) console.info('store page:', url)
      return Promise.resolve()
    },
    installResourceUpdate(file) {
      log.note('installResourceUpdate', file)
      const err = o.web
        ? updateError(-1, 'resource updates are not available in the web build')
        : u.resourceUpdateError
      u.resourceUpdateError = null
      return err ? Promise.reject(err) : Promise.resolve()
    },
    restart() {
      log.note('restart')
      restarts++
      o.restart?.()
    },
  }
  return u
}
