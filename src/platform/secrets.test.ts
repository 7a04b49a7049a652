/*
 * Checks the secret store over its in-memory backing and over localStorage. Both follow the same
 * sequence: reads throw until `load()` has filled the copy, while writes work at any time and also
 * go to the backing. A second store built over the same localStorage plays the next start of the
 * app.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  SECRET_KEY_PREFIX,
  SecretsNotLoadedError,
  createBrowserSecretStore,
  createMemorySecretStore,
} from './secrets'
import { createBrowserStorage } from './storage'

// The browser tests share one localStorage, so a token left by one would be loaded by the next.
beforeEach(() => window.localStorage.clear())

describe('secret store', () => {
  it('refuses a read before load and serves the persisted token after it', async () => {
    const s = createMemorySecretStore({ persisted: { token: 'tok-1' }, loaded: false })
    expect(() => s.get('token')).toThrow(SecretsNotLoadedError)
    await s.load()
    expect(s.get('token')).toBe('tok-1')
    // Once loaded, an unknown key reads as an empty string instead of throwing.
    expect(s.get('missing')).toBe('')
  })

  it('lets writes made before load win over what load reads', async () => {
    const s = createMemorySecretStore({ persisted: { token: 'old', other: 'x' }, loaded: false })
    // Before load there is no copy to change, so the set and the removal are remembered and
    // replayed over what `load()` reads, the removal as a null.
    s.set('token', 'new')
    s.remove('other')
    await s.load()
    expect(s.get('token')).toBe('new')
    expect(s.get('other')).toBe('')
  })

  it('keeps a token in memory for this run when persisting it fails, and says so', () => {
    const s = createMemorySecretStore()
    s.failWrites = true
    // The copy is updated before the write is tried, so a failed write costs the token at the next
    // start but not in this run.
    expect(s.set('token', 't')).toEqual({ ok: false, reason: 'quota' })
    expect(s.get('token')).toBe('t')
    expect(s.persisted.has('token')).toBe(false)
  })

  it('is ready without load in memory, for tests of other modules', () => {
    expect(createMemorySecretStore({ persisted: { token: 'a' } }).get('token')).toBe('a')
  })
})

describe('browser secret store', () => {
  it('persists in its own namespace and is found again by the next start', async () => {
    const first = createBrowserSecretStore(window.localStorage)
    await first.load()
    first.set('token', 'Bearer-ish/+=中')
    expect(window.localStorage.getItem(SECRET_KEY_PREFIX + 'token')).toBe('Bearer-ish/+=中')
    expect(window.localStorage.getItem('token')).toBeNull()

    // The new store has its own empty copy, so it throws until loaded even though the token is
    // already in localStorage.
    const next = createBrowserSecretStore(window.localStorage)
    expect(() => next.get('token')).toThrow(SecretsNotLoadedError)
    await next.load()
    expect(next.get('token')).toBe('Bearer-ish/+=中')

    next.remove('token')
    expect(window.localStorage.getItem(SECRET_KEY_PREFIX + 'token')).toBeNull()
  })

  it("survives clearing the app's storage", async () => {
    const secrets = createBrowserSecretStore(window.localStorage)
    await secrets.load()
    secrets.set('token', 't')
    const storage = createBrowserStorage(window.localStorage)
    storage.set('userInfo', { id: 1 })
    // Both stores share one localStorage, so `clear()` has to leave the keys under the secret
    // prefix in place.
    storage.clear()
    expect(storage.keys()).toEqual([])
    const again = createBrowserSecretStore(window.localStorage)
    await again.load()
    expect(again.get('token')).toBe('t')
  })
})
