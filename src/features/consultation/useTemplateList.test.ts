/*
 * Drives the deletion lock with a promise finished by hand, so that a second call arrives while
 * the first is still in flight.
 */
import { describe, expect, it } from 'vitest'
import { useTemplateList } from './useTemplateList'

describe('a template deletion', () => {
  it('runs once while one is asked or in flight, and frees the cross when it ends, failed or not', async () => {
    const { removeOnce } = useTemplateList(7, () => {})
    let runs = 0
    let finish: () => void = () => {}
    const run = () => {
      runs++
      return new Promise<void>((r) => (finish = r))
    }
    const first = removeOnce(run)
    await removeOnce(run)
    expect(runs).toBe(1)
    finish()
    await first
    await expect(removeOnce(() => Promise.reject(new Error('offline')))).rejects.toThrow('offline')
    // The rejection reached the caller, yet `finally` had already reset the flag, so this run
    // starts and the count reaches 2.
    const again = removeOnce(run)
    expect(runs).toBe(2)
    finish()
    await again
  })
})
