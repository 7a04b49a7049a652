// Which document addresses the case-paper viewer may show: the API or media host over https (http only on
// a loopback host, as in development), or the app's own downloaded preview.
import { settings } from '@/settings'
import { isLoopbackHost } from '@/utils/hosts'

function hostOfAddress(address: string): string | null {
  try {
    return new URL(address).host
  } catch {
    return null
  }
}

export interface DocumentHosts {
  /** hosts (host[:port]) documents may come from */
  hosts: string[]
  /** the app's own origin, for its preview's object address */
  appOrigin: string
}

export function documentHosts(appOrigin: string): DocumentHosts {
  const hosts = [settings.server.newBaseURL, settings.mediaHost].map(hostOfAddress)
  return { hosts: hosts.filter((h): h is string => !!h), appOrigin }
}

export function isViewableDocument(address: string, allowed: DocumentHosts): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  if (url.protocol === 'blob:') {
    // an object address names the origin that made it
    try {
      return new URL(address.slice('blob:'.length)).origin === allowed.appOrigin
    } catch {
      return false
    }
  }
  if (!allowed.hosts.includes(url.host)) return false
  if (url.protocol === 'https:') return true
  return url.protocol === 'http:' && isLoopbackHost(url.hostname)
}

/** A query value decoded once more; text that is not validly encoded gives "". */
export function decodeOnce(value: string | undefined): string {
  if (!value) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return ''
  }
}
