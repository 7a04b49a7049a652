/*
 * Runs the note picture list against fake dependencies that record each upload's form and refuse
 * the file with path f1. Overrides passed to deps() replace single functions, so a test can fix
 * what is picked.
 */
import { describe, expect, it } from 'vitest'
import type { LocalFile } from '@/platform/ports'
import { useNotePictures, type NotePicturesDeps } from './useNotePictures'

function deps(over: Partial<NotePicturesDeps> = {}) {
  const sent: { key: string; token: string }[] = []
  let n = 0
  const d: NotePicturesDeps = {
    pick: (count) => Promise.resolve(Array.from({ length: count }, (_, i): LocalFile => ({ path: `f${i}` }))),
    token: () => Promise.resolve('tok'),
    // The counter outlives a single add(), so two calls on the same deps never share a key.
    key: () => `image/k${++n}`,
    upload: (file, form) => {
      sent.push({ ...form })
      return file.path === 'f1'
        ? Promise.reject(new Error('refused'))
        : Promise.resolve(`https://m/${form.key}`)
    },
    ...over,
  }
  return { d, sent }
}

describe('note pictures', () => {
  it('a fresh key per file with the page token; a failed upload adds nothing; at most the limit', async () => {
    const { d, sent } = deps()
    const p = useNotePictures(5, d)
    p.fetchToken()
    await p.add()
    expect(sent.map((s) => s.token)).toEqual(['tok', 'tok', 'tok', 'tok', 'tok'])
    expect(new Set(sent.map((s) => s.key)).size).toBe(5)
    // f1 was refused, so five picks leave four URLs. The next add() has room for 5 - 4 = 1, and
    // the one after returns before picking.
    expect(p.urls.value).toHaveLength(4)
    await p.add()
    expect(p.urls.value).toHaveLength(5)
    await p.add()
    expect(p.urls.value).toHaveLength(5)
    expect(p.pending.value).toBe(0)
  })

  it('removes the very picture', async () => {
    const { d } = deps({ pick: () => Promise.resolve([{ path: 'a' }, { path: 'b' }]) })
    const p = useNotePictures(0, d)
    await p.add()
    const [first, second] = p.urls.value
    p.remove(first)
    expect(p.urls.value).toEqual([second])
  })
})
