/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- a failed call rejects with its ApiReply */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createTemplateSave } from './useTemplateSave'

/**
 * Toasts, failures and the step back share one log, so their order can be checked too. Timers are
 * only collected: nothing goes back until a test calls the stored function.
 */
function setUp() {
  const log: string[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const s = createTemplateSave({
    done: '保存成功',
    toast: (t, success) => log.push(`${success ? 'ok' : 'toast'}:${t}`),
    failed: (e) => log.push(`failed:${(e as { msg?: string }).msg}`),
    setTimeout: (fn, ms) => timers.push({ fn, ms }),
    back: () => log.push('back'),
  })
  return { s, log, timers }
}

describe('the template confirmation', () => {
  it('sends once while a request is in flight, then toasts and goes back a second later', async () => {
    const { s, log, timers } = setUp()
    let settle: (r: unknown) => void = () => {}
    let sent = 0
    const send = () => {
      sent++
      return new Promise((r) => (settle = r))
    }
    // Not awaited: `save` runs up to its first `await` at once, so the request is out and `busy`
    // is set before the next line.
    const first = s.save(() => send)
    expect(s.busy.value).toBe(true)
    // a second tap neither prepares nor sends
    let prepared = false
    expect(
      await s.save(() => {
        prepared = true
        return send
      }),
    ).toBe(false)
    // The second `save` returned before calling `prepare`, so its closure never ran and one
    // request stands.
    expect([sent, prepared]).toEqual([1, false])
    settle({ code: 200 })
    expect(await first).toBe(true)
    expect(log).toEqual(['ok:保存成功'])
    expect(timers.map((t) => t.ms)).toEqual([1000])
    timers[0].fn()
    expect(log).toEqual(['ok:保存成功', 'back'])
    // the page is on its way back: still locked
    expect(s.busy.value).toBe(true)
  })

  it('a refusal shows its text and sends nothing', async () => {
    const { s, log, timers } = setUp()
    // A string from `prepare` is the refusal; it returns before `busy` is set, so there is nothing
    // to free.
    expect(await s.save(() => '请完整填写处方信息')).toBe(false)
    expect(log).toEqual(['toast:请完整填写处方信息'])
    expect([s.busy.value, timers.length]).toEqual([false, 0])
  })

  // Two ways to fail, one outcome: `succeeded` also throws for a reply that resolves with code
  // 500, so both end in the same `catch`.
  it.each([
    ['a rejected call', () => Promise.reject({ code: 500, msg: '模板不存在' })],
    ['a reply with another code', () => Promise.resolve({ code: 500, msg: '模板不存在' })],
  ])('%s shows its msg, stays and frees the button', async (_, send) => {
    const { s, log, timers } = setUp()
    expect(await s.save(() => send)).toBe(false)
    await flushPromises()
    expect(log).toEqual(['failed:模板不存在'])
    expect([s.busy.value, timers.length]).toEqual([false, 0])
    // The same instance must accept another try; a `busy` left true would give false here.
    expect(await s.save(() => () => Promise.resolve({ code: 200 }))).toBe(true)
  })
})
