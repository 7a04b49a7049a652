/*
 * Drives EndFollowFlow without any screen: harness() supplies stub requests and writes removals,
 * toasts and page moves into one log. Sharing a single log lets the tests compare the order of
 * effects and not just their presence. Delayed steps are kept in a list and run by hand, so no
 * test waits for real time.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiReply } from '@/api'
import { EndFollowFlow, endReasonList, type EndFollowDeps, type EndMode } from './endFollowUp'

const reply = (data: unknown = null): ApiReply => ({ code: 200, msg: 'ok', data })

/**
 * The defaults describe a free group on the management page whose end request succeeds. Passing
 * inService gives the data of the paid check's reply, where null means that no service is in
 * progress.
 */
function harness(
  opts: { isPay?: boolean; inService?: unknown; end?: () => Promise<ApiReply>; mode?: EndMode } = {},
) {
  const log: string[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const api = {
    getGorupServerTime: vi.fn(() => Promise.resolve(reply(opts.inService ?? null))),
    endFollowUp: vi.fn(opts.end ?? (() => Promise.resolve(reply()))),
  }
  const deps: EndFollowDeps = {
    api,
    group: () => ({ id: '503', isPay: !!opts.isPay, patientName: '赵小川' }),
    removeLocally: (id) => {
      log.push('remove ' + id)
      return Promise.resolve()
    },
    toast: (t) => log.push('toast ' + t),
    back: (n) => log.push('back ' + n),
    later: (fn, ms) => timers.push({ fn, ms }),
  }
  const flow = new EndFollowFlow(deps, opts.mode ?? 'manage')
  return { flow, api, log, timers }
}

const pick = (i: number) => ({ index: i, info: endReasonList[i] })

describe('ending a follow-up', () => {
  it('a paid group in service gets only the notice; nothing is ended', async () => {
    const h = harness({ isPay: true, inService: { orderNo: 'FS-1' } })
    await h.flow.start()
    expect(h.flow.state).toMatchObject({ showPaid: true, showWarning: false })
    expect(h.api.endFollowUp).not.toHaveBeenCalled()
  })

  it('a paid group without a service in progress goes on like a free one', async () => {
    // Null data counts as empty, so start() falls through from the paid check to the warning
    // instead of opening the paid notice.
    const h = harness({ isPay: true, inService: null })
    await h.flow.start()
    expect(h.api.getGorupServerTime).toHaveBeenCalledWith('503')
    expect(h.flow.state.showWarning).toBe(true)
  })

  it('a free group is not checked; warning, sheet, then the chosen reason as text; removal before going back two', async () => {
    const h = harness()
    await h.flow.start()
    expect(h.api.getGorupServerTime).not.toHaveBeenCalled()
    h.flow.warningConfirm()
    expect(h.flow.state).toMatchObject({ showWarning: false, showReasons: true })
    // Index -1 is what the sheet confirms while nothing is chosen; the flow drops it and leaves
    // the sheet open for another try.
    await h.flow.reasonConfirm({ index: -1 })
    expect(h.api.endFollowUp).not.toHaveBeenCalled()
    expect(h.flow.state.showReasons).toBe(true)
    await h.flow.reasonConfirm(pick(4))
    expect(h.api.endFollowUp).toHaveBeenCalledWith({ groupId: '503', reason: '患者不配合/失访' })
    // The order matters: the screen gone back to reads the local table, so the group must be
    // removed before the move.
    expect(h.log).toEqual(['remove 503', 'back 2'])
    expect(h.flow.state.showReasons).toBe(false)
  })

  it('the panel goes back one page a second after the removal', async () => {
    const h = harness({ mode: 'panel' })
    // The flow does not demand that the warning was passed first; a valid choice is enough to
    // start the end request.
    await h.flow.reasonConfirm(pick(1))
    expect(h.log).toEqual(['remove 503'])
    expect(h.timers.map((t) => t.ms)).toEqual([1000])
    h.timers[0].fn()
    expect(h.log).toEqual(['remove 503', 'back 1'])
  })

  it('a failed end shows the message, or the error itself, and keeps the sheet; it may be tried again', async () => {
    // A rejected request carries no server message here, so the toast falls back to the text of
    // the Error.
    const h = harness({ end: () => Promise.reject(new Error('timeout of 10000ms exceeded')) })
    h.flow.warningConfirm()
    await h.flow.reasonConfirm(pick(0))
    expect(h.log).toEqual(['toast timeout of 10000ms exceeded'])
    expect(h.flow.state).toMatchObject({ showReasons: true, busy: false })
    // The second attempt reaches the server because a failure clears busy and never marks the flow
    // as done. This time the reply itself reports the failure, and its msg is shown.
    h.api.endFollowUp.mockImplementation(() => Promise.resolve({ code: 500, msg: '随访已终止', data: null }))
    await h.flow.reasonConfirm(pick(0))
    expect(h.log).toEqual(['toast timeout of 10000ms exceeded', 'toast 随访已终止'])
  })

  it('a double tap ends once', async () => {
    const h = harness()
    // The first call sets busy before it awaits anything, so the second one, made in the same
    // turn, returns at once.
    await Promise.all([h.flow.reasonConfirm(pick(2)), h.flow.reasonConfirm(pick(2))])
    expect(h.api.endFollowUp).toHaveBeenCalledTimes(1)
  })

  it('the expiry end sends "随访期满" without the paid check, even for a paid group', async () => {
    // The same paid setup would stop start() at the notice; the expiry path goes straight to the
    // end request.
    const h = harness({ isPay: true, inService: { orderNo: 'FS-1' }, mode: 'panel' })
    h.flow.openExpiry()
    await h.flow.expiryConfirm()
    expect(h.api.getGorupServerTime).not.toHaveBeenCalled()
    expect(h.api.endFollowUp).toHaveBeenCalledWith({ groupId: '503', reason: '随访期满' })
  })

  it('a failed paid check shows its message and opens nothing', async () => {
    const h = harness({ isPay: true })
    h.api.getGorupServerTime.mockImplementation(() =>
      Promise.resolve({ code: 500, msg: '服务异常', data: null }),
    )
    await h.flow.start()
    expect(h.log).toEqual(['toast 服务异常'])
    expect(h.flow.state).toMatchObject({ showWarning: false, showPaid: false })
  })
})
