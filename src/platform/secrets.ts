// The secret store keeps the sign-in token. Reads are synchronous from an in-memory copy that
// `load()` fills before the app mounts; writes go to the copy at once and through to the backing store.
import type { SecretStore, StorageWriteResult } from './ports'
import { PLATFORM_KEY_PREFIX, isQuotaError } from './storage'

export const SECRET_KEY_PREFIX = PLATFORM_KEY_PREFIX + 'secret/'

export class SecretsNotLoadedError extends Error {
  constructor() {
    super('secret store read before load()')
    this.name = 'SecretsNotLoadedError'
  }
}

interface Backing {
  readAll(): Promise<Map<string, string>>
  write(key: string, value: string): StorageWriteResult
  erase(key: string): void
}

function overBacking(backing: Backing, preloaded?: Map<string, string>): SecretStore {
  let copy: Map<string, string> | null = preloaded ?? null
  // keys written or removed before load() completed win over what load() reads
  const early = new Map<string, string | null>()

  return {
    async load() {
      const read = await backing.readAll()
      for (const [k, v] of early) {
        if (v === null) read.delete(k)
        else read.set(k, v)
      }
      early.clear()
      copy = read
    },
    get(key) {
      if (!copy) throw new SecretsNotLoadedError()
      return copy.get(key) ?? ''
    },
    set(key, value) {
      if (copy) copy.set(key, value)
      else early.set(key, value)
      return backing.write(key, value)
    },
    remove(key) {
      if (copy) copy.delete(key)
      else early.set(key, null)
      backing.erase(key)
    },
  }
}

export interface MemorySecretStore extends SecretStore {
  /** what a next start of the app would find */
  readonly persisted: Map<string, string>
  /** makes the next writes fail as a full store would */
  failWrites: boolean
}

/** Loaded from the start unless `loaded: false`, so tests of other modules need no start-up step. */
export function createMemorySecretStore(
  opts: { persisted?: Record<string, string>; loaded?: boolean } = {},
): MemorySecretStore {
  const persisted = new Map(Object.entries(opts.persisted ?? {}))
  const state = { failWrites: false }
  const inner = overBacking(
    {
      readAll: () => Promise.resolve(new Map(persisted)),
      write(key, value) {
        if (state.failWrites) return { ok: false, reason: 'quota' }
        persisted.set(key, value)
        return { ok: true }
      },
      erase: (key) => void persisted.delete(key),
    },
    opts.loaded === false ? undefined : new Map(persisted),
  )
  const store: MemorySecretStore = {
    persisted,
    get failWrites() {
      return state.failWrites
    },
    set failWrites(v: boolean) {
      state.failWrites = v
    },
    load: () => inner.load(),
    get: (key) => inner.get(key),
    set: (key, value) => inner.set(key, value),
    remove: (key) => inner.remove(key),
  }
  return store
}

/** The web build keeps the token in the browser's storage, in the platform's own key space. */
export function createBrowserSecretStore(ls: Storage = window.localStorage): SecretStore {
  return overBacking({
    readAll() {
      const out = new Map<string, string>()
      for (let i = 0; i < ls.length; i++) {
        const full = ls.key(i)
        if (full === null || !full.startsWith(SECRET_KEY_PREFIX)) continue
        const value = ls.getItem(full)
        if (value !== null) out.set(full.slice(SECRET_KEY_PREFIX.length), value)
      }
      return Promise.resolve(out)
    },
    write(key, value) {
      try {
        ls.setItem(SECRET_KEY_PREFIX + key, value)
        return { ok: true }
      } catch (error) {
        return { ok: false, reason: isQuotaError(error) ? 'quota' : 'error', error }
      }
    },
    erase: (key) => ls.removeItem(SECRET_KEY_PREFIX + key),
  })
}
