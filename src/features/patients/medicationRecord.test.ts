/*
 * Runs the medication record page's logic against stubs, with the order of replies in the test's
 * hands. Month and check-in requests stay open until a test settles them, while the user and group
 * requests answer at once. This lets the tests overlap requests and show that an outdated reply
 * leaves the state alone. The calendar stub logs what it is told, and a loading counter shows
 * whether each start was matched by an end. The last block checks the pure functions that shape a
 * raw record for display.
 */
import { describe, expect, it } from 'vitest'
import type { ApiReply } from '@/api'
import { MedicationRecord, medicationCard, splitPics, NO_CHECK_IN_TOAST } from './medicationRecord'

/**
 * The two ends of an open request, kept so that a test can settle it when it chooses.
 */
interface Pending {
  resolve: (r: ApiReply) => void
  reject: (e: unknown) => void
}

const reply = (r: Partial<ApiReply>): ApiReply => ({ msg: '', data: null, ...r, code: r.code ?? 200 })

/**
 * `calls` logs each request as it is made, so tests can check both what was asked and that nothing
 * was.
 */
function setup() {
  const months: Record<string, Pending[]> = {}
  const infos: Record<string, Pending[]> = {}
  const toasts: string[] = []
  const cal: string[] = []
  // Goes up on each "on" and down on each "off": 0 means balanced, 1 means one request is still
  // out.
  let loading = 0
  const calls: string[] = []
  // Requests with the same key queue up in call order, so `[0]` is the first and `[1]` a repeat of
  // it.
  const hold = (bag: Record<string, Pending[]>, key: string) =>
    new Promise<ApiReply>((resolve, reject) => (bag[key] ??= []).push({ resolve, reject }))
  const m = new MedicationRecord({
    api: {
      getCheckMedicationUser: (id) => {
        calls.push('user ' + id)
        return Promise.resolve(
          reply({ data: { realName: '赵大川', userId: 20003, diseaseName: '心律失常' } }),
        )
      },
      // The comma expression logs the call, then returns the held promise.
      getMymedicationInfoById: (id) => (calls.push('info ' + id), hold(infos, id)),
      getMedicationRecordListByMonth: (id, month) => (
        calls.push(`month ${id} ${month}`),
        hold(months, month)
      ),
      getGroupDtl: (id) => (calls.push('group ' + id), Promise.resolve(reply({ data: { doctorId: 10001 } }))),
    },
    toast: (t) => toasts.push(t),
    loading: (on) => (loading += on ? 1 : -1),
    calendar: () => ({
      lastMonthActive: () => cal.push('last'),
      nextMonthActive: () => cal.push('next'),
      restoreMonth: (ym) => cal.push(`restore ${ym.year}-${ym.month}`),
    }),
    // Fixes the current month to January 2027, since month 0 is January.
    now: () => new Date(2027, 0, 15, 9),
  })
  // A zero timeout runs after the promise callbacks already queued, so state set by settled
  // replies is in place once this resolves.
  const flush = () => new Promise((r) => setTimeout(r, 0))
  return { m, months, infos, toasts, cal, calls, flush, loading: () => loading }
}

describe('MedicationRecord', () => {
  it('asks the four at once for the current month, and fills header and card', async () => {
    const t = setup()
    t.m.load({ chatId: '503', id: '900' })
    // Checked right after `load`, before any reply is given, so no request can have waited for
    // another.
    expect(t.calls).toEqual(['user 503', 'info 900', 'month 503 2027-01', 'group 503'])
    t.months['2027-01'][0].resolve(reply({ code: 200, rows: [{ checkIn: 1, id: 1 }], total: 12 }))
    t.infos['900'][0].resolve(
      reply({ code: 200, data: { createTime: 1, pics: 'a,b', drugInfo: [{ name: 'x' }] } }),
    )
    await t.flush()
    expect(t.m.state.patient.realName).toBe('赵大川')
    // The ids arrive as numbers from two replies, the doctor's from the group and the member's
    // from the user, and leave as texts.
    expect(t.m.timelineQuery()).toEqual({ groupId: '503', doctorId: '10001', memberId: '20003' })
    expect(t.m.state.total).toBe('12')
    expect(t.m.state.rows).toEqual([{ checkIn: 1, id: 1 }])
    expect(t.m.state.card?.pics).toEqual(['a', 'b'])
    expect(t.loading()).toBe(0)
    // The first month is the one the calendar already shows, so it gets no call.
    expect(t.cal).toEqual([])
  })

  // A blank inside, path characters or a missing group id stop the whole load, even the check-in
  // request whose own id is fine.
  it.each([
    { chatId: '5 03', id: '1' },
    { chatId: '503/../x', id: '1' },
    { chatId: undefined, id: '1' },
  ])('sends nothing for the group $chatId', ({ chatId, id }) => {
    const t = setup()
    t.m.load({ chatId, id })
    expect(t.calls).toEqual([])
  })

  it('drops the reply of a month no longer shown', async () => {
    const t = setup()
    t.m.load({ chatId: '503', id: '' })
    t.months['2027-01'][0].resolve(reply({ code: 200, rows: [], total: 3 }))
    await t.flush()
    void t.m.loadMonth('2026-12', 'last')
    void t.m.loadMonth('2026-11', 'last')
    // November was asked for last but answers first; December's reply then comes too late and must
    // not replace its rows or total.
    t.months['2026-11'][0].resolve(reply({ code: 200, rows: [{ checkIn: 1 }], total: 5 }))
    await t.flush()
    t.months['2026-12'][0].resolve(reply({ code: 200, rows: [{ checkIn: 0 }], total: 9 }))
    await t.flush()
    expect(t.m.state.rows).toEqual([{ checkIn: 1 }])
    expect(t.m.state.total).toBe('5')
    // Two month changes but one calendar call: only the reply that was applied moves the grid.
    expect(t.cal).toEqual(['last'])
    // The dropped reply still has to end its loading, or the count would stay at 1.
    expect(t.loading()).toBe(0)
  })

  it('a month that fails toasts its message and puts the heading back on the last loaded month', async () => {
    const t = setup()
    t.m.load({ chatId: '503', id: '' })
    t.months['2027-01'][0].resolve(reply({ code: 200, rows: [{ checkIn: 1 }], total: 3 }))
    await t.flush()
    void t.m.loadMonth('2027-02', 'next')
    t.months['2027-02'][0].reject({ code: 500, msg: '服务繁忙' })
    await t.flush()
    expect(t.toasts).toEqual(['服务繁忙'])
    // The heading had already moved to February, so it is put back to January, whose rows are
    // still shown.
    expect(t.cal).toEqual(['restore 2027-1'])
    expect(t.m.state.rows).toEqual([{ checkIn: 1 }])
    expect(t.loading()).toBe(0)
    // the restored month is the one a reply must now match
    void t.m.loadMonth('2027-02', 'next')
    // Index 1 is the second request for February, as the first was rejected above. The reply has
    // no `rows`, which must read as an empty list and not keep January's.
    t.months['2027-02'][1].resolve(reply({ code: 200, total: 0 }))
    await t.flush()
    expect(t.m.state.rows).toEqual([])
  })

  it('a tapped day loads its check-in, or toasts when there is none', () => {
    const t = setup()
    t.m.load({ chatId: '503', id: '' })
    // The row has an id, yet `checkIn: 0` means there is nothing to load; a day without a row is
    // treated the same.
    t.m.selectDay({ year: 2027, month: 1, date: 3, flag: false, checkIn: 0, id: 7 })
    t.m.selectDay({ year: 2027, month: 1, date: 4, flag: false })
    expect(t.toasts).toEqual([NO_CHECK_IN_TOAST, NO_CHECK_IN_TOAST])
    t.m.selectDay({ year: 2027, month: 1, date: 5, flag: false, checkIn: 1, id: 77 })
    expect(t.calls).toContain('info 77')
  })

  it('an empty reply keeps the card; a late reply of an earlier tap is dropped', async () => {
    const t = setup()
    t.m.load({ chatId: '503', id: '1' })
    t.infos['1'][0].resolve(reply({ code: 200, data: { remark: '饭后' } }))
    await t.flush()
    void t.m.loadInfo('2')
    void t.m.loadInfo('3')
    // The latest tap answers with an empty record, which leaves the card of id 1 in place; the
    // reply for id 2 belongs to an earlier tap and is dropped even though it has content.
    t.infos['3'][0].resolve(reply({ code: 200, data: {} }))
    t.infos['2'][0].resolve(reply({ code: 200, data: { remark: '旧' } }))
    await t.flush()
    expect(t.m.state.card?.remark).toBe('饭后')
    expect(t.loading()).toBe(1) // the month of load() is still out
  })
})

describe('medicationCard', () => {
  // A missing or empty value gives no pictures, and trailing commas leave no empty entries.
  it.each([
    [undefined, []],
    ['', []],
    ['https://m/a', ['https://m/a']],
    ['https://m/a,https://m/b,https://m/c', ['https://m/a', 'https://m/b', 'https://m/c']],
    ['https://m/a,,', ['https://m/a']],
  ])('pics %j', (pics, list) => {
    expect(splitPics(pics)).toEqual(list)
  })

  // The null row is skipped, the missing `medicationFrequency` becomes an empty text and the
  // number 1 becomes '1', so the card holds texts throughout its drug rows.
  it('reads a record without drugs and with broken drug rows', () => {
    expect(medicationCard({}).drugs).toEqual([])
    expect(
      medicationCard({ drugInfo: [null, { name: '氨氯地平', medicationMethods: '口服', onceCount: 1 }] })
        .drugs,
    ).toEqual([{ name: '氨氯地平', medicationMethods: '口服', medicationFrequency: '', onceCount: '1' }])
  })
})
