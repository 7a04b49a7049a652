/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- a failed call rejects with its ApiReply */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createEventBus } from '@/platform/bus'
import type { LocalFile, UploadResult } from '@/platform/ports'
import { OLDER_HANDWRITTEN_KEYS } from '../../../sim/fixtures/olderOrders'
import {
  lineFromEditor,
  NO_ORDER,
  NO_SHEET,
  scalarFields,
  TemplatePrescription,
  type TemplateDeps,
  type TemplateMode,
} from './templatePrescription'

/**
 * The nested `order` object is there to be dropped: scalarFields keeps the four plain fields and
 * leaves it out.
 */
const ORDER = { order_no: 'LO1', users_id: 201, family_id: 301, pay_time: 't', order: { id: 1 } }
const file = (n: number): LocalFile => ({ path: `blob:${n}`, name: `${n}.png`, size: 1, type: 'image/png' })

/**
 * Builds a prescription on fakes that succeed by default; `over` replaces single dependencies for
 * the failing cases. Toasts, dialogs and navigation share one ordered log, while request bodies
 * are collected in `sent`.
 */
function setUp(mode: TemplateMode, over: Partial<TemplateDeps> = {}) {
  const log: string[] = []
  const sent: Record<string, unknown>[] = []
  const uploads: ((r: UploadResult | Error) => void)[] = []
  const bus = createEventBus()
  const deps: TemplateDeps = {
    bus,
    // The order is copied on each call, so state made reactive in one test does not wrap the
    // shared constant.
    getRoomData: () => Promise.resolve({ code: 200, data: { ...ORDER } }),
    getFamilyInfos: () =>
      Promise.resolve({ code: 100, data: { doctor: { name: '张' }, family: { name: '王' } } }),
    getCommonInfo: () =>
      Promise.resolve({
        code: 100,
        data: { diagnosis: '高血压', handles: '低盐' },
        drugs_list: [{ id: 1, drugs_name: 'A' }, { id: 2, drugs_name: 'B' }, 'x'],
      }),
    create: (b) => {
      sent.push(b)
      return Promise.resolve({ code: 100, data: { order_no: 'LO1', doctor_id: 10001, users_id: 201 } })
    },
    // Each upload stays open until the test calls its entry in `uploads`: an Error rejects it,
    // anything else resolves it. That lets a test choose the order in which pictures finish.
    upload: () => new Promise((r, j) => uploads.push((v) => (v instanceof Error ? j(v) : r(v)))),
    toast: (t) => log.push(`toast ${t}`),
    confirm: (t, c) => {
      log.push(`modal ${t}/${c}`)
      return Promise.resolve(true)
    },
    switchTab: (u) => log.push(`tab ${u}`),
    open: (u, q) => log.push(`open ${u} ${JSON.stringify(q)}`),
    ...over,
  }
  const rx = new TemplatePrescription(mode, deps)
  return { rx, log, sent, uploads, bus }
}

const stored = (n: number): UploadResult => ({
  statusCode: 200,
  data: `{"code":100,"data":"http:\\/\\/h\\/${n}.png"}`,
})

describe('template prescription', () => {
  it('asks the people with the order plain fields only', () => {
    expect(scalarFields(ORDER)).toEqual({ order_no: 'LO1', users_id: 201, family_id: 301, pay_time: 't' })
  })

  it.each([
    [
      { data: { numbers: 1, info: { id: 7, name: 'N', spec: 'S' } } },
      { numbers: 1, id: 7, drugs_name: 'N', drugs_spec: 'S' },
    ],
    [{ data: { numbers: 1 } }, { numbers: 1, id: undefined, drugs_name: undefined, drugs_spec: undefined }],
    [{ data: 'x' }, null],
    [null, null],
  ])('a line from the usage editor %j', (payload, want) => {
    // The line still carries the editor's raw `info`, which is blanked on both sides so that the
    // comparison covers the derived fields.
    const got = lineFromEditor(payload)
    expect(got === null ? null : { ...got, info: undefined }).toEqual(want && { ...want, info: undefined })
  })

  it('loads the order, its people and the template; a line sent twice stands twice; unload stops listening', async () => {
    const { rx, bus } = setUp('handwritten')
    rx.load({ orderNo: 'LO1', pid: '9001' })
    await flushPromises()
    expect(rx.state.family).toEqual({ name: '王' })
    expect([rx.state.diagnosis, rx.state.handles, rx.state.lines.length]).toEqual(['高血压', '低盐', 2])
    const line = { data: { info: { id: 9, name: 'C', spec: 's' } } }
    bus.emit('add_prescription_drugs', line)
    bus.emit('add_prescription_drugs', line)
    // The loaded list held three entries, but the string 'x' is not an object and was filtered
    // out, leaving A and B before the two added lines.
    expect(rx.state.lines.map((l) => l.drugs_name)).toEqual(['A', 'B', 'C', 'C'])
    rx.unload()
    bus.emit('add_prescription_drugs', line)
    // The third emit comes after unload, so the count stays at four.
    expect(rx.state.lines).toHaveLength(4)
  })

  it('a refused template shows its msg; unsafe ids send nothing', async () => {
    const { rx, log } = setUp('renewal', {
      getCommonInfo: () => Promise.resolve({ code: 0, msg: '处方不存在' }),
      getRoomData: () => Promise.reject(new Error('no')),
    })
    // The order and the template load independently: the refused template is reported although no
    // order data arrives.
    rx.load({ orderNo: '../x', pid: '9001' })
    await flushPromises()
    expect(log).toEqual(['toast 处方不存在'])
    expect(rx.state.lines).toEqual([])
  })

  it('deletes the line tapped by identity and tells its position', async () => {
    const { rx, log } = setUp('renewal')
    rx.load({ orderNo: 'LO1', pid: '9001' })
    await flushPromises()
    rx.removeLine(rx.state.lines[1])
    // The position told is the zero-based index, so removing B, the second line, names 1.
    expect(log.at(-1)).toBe('toast 删除了第1个cell')
    expect(rx.state.lines.map((l) => l.drugs_name)).toEqual(['A'])
  })

  it('keeps each sheet picture on its item: out-of-order answers, a failure and a removal keep grid order', async () => {
    const { rx, log, sent, uploads } = setUp('handwritten')
    rx.load({ orderNo: 'LO1', pid: '9001' })
    await flushPromises()
    // addSheet starts its upload synchronously, so uploads[0] to uploads[3] belong to pictures 1
    // to 4 in that order.
    for (const n of [1, 2, 3, 4]) rx.addSheet(file(n))
    uploads[2](stored(3))
    uploads[0](stored(1))
    uploads[3](new Error('down'))
    uploads[1](stored(2))
    await flushPromises()
    expect(log.at(-1)).toBe('toast 上传失败')
    // Picture 4 failed and took its own item away; the others keep the order in which they were
    // added, not the order 3, 1, 2 in which they finished.
    expect(rx.state.sheets.map((s) => s.preview)).toEqual(['blob:1', 'blob:2', 'blob:3'])
    rx.removeSheet(rx.state.sheets[1])
    await rx.submit()
    expect(JSON.parse(sent[0].doctor_piccoll as string)).toEqual(['http://h/1.png', 'http://h/3.png'])
    // Comparing key arrays also pins the order of the fields in the body, not just their names.
    expect(Object.keys(sent[0])).toEqual(OLDER_HANDWRITTEN_KEYS)
    expect(log.at(-2)).toBe('modal 提示/稍后请到我的处方查看审核状态')
    expect(log.at(-1)).toBe('tab /pages/index/index')
    // After a successful handwritten submission the flag stays set, so the same prescription
    // cannot be sent again from this instance.
    expect(rx.state.sending).toBe(true)
  })

  it('without a stored sheet nothing is sent; a pending picture is waited for', async () => {
    const { rx, log, sent, uploads } = setUp('handwritten')
    rx.load({ orderNo: 'LO1', pid: '9001' })
    await flushPromises()
    await rx.submit()
    expect(log.at(-1)).toBe(`toast ${NO_SHEET}`)
    rx.addSheet(file(1))
    // Not awaited here, because submit holds until the upload settles and the test has to settle
    // it further down.
    const done = rx.submit()
    await flushPromises()
    expect(sent).toHaveLength(0)
    uploads[0](stored(1))
    await done
    expect(sent).toHaveLength(1)
  })

  it('refuses to send before the order and patient arrived', async () => {
    // The order itself arrives, but the family stays null when the people request fails, and that
    // alone is enough for submit to refuse.
    const { rx, log, sent } = setUp('renewal', { getFamilyInfos: () => Promise.reject(new Error('x')) })
    rx.load({ orderNo: 'LO1', pid: '9001' })
    await flushPromises()
    await rx.submit()
    expect(log.at(-1)).toBe(`toast ${NO_ORDER}`)
    expect(sent).toHaveLength(0)
  })

  it('a renewal sends no sheet and opens the chat with the order number the chat reads', async () => {
    const { rx, log, sent } = setUp('renewal')
    rx.load({ orderNo: 'LO1', pid: '9001' })
    await flushPromises()
    // The first call sets `sending` before its first await, so the second returns at once and one
    // body is sent.
    void rx.submit()
    void rx.submit()
    await flushPromises()
    expect(sent).toHaveLength(1)
    expect('doctor_piccoll' in sent[0]).toBe(false)
    // Numeric ids become strings for the page query, and the order number goes out under both
    // order_no and orderNo.
    expect(log.at(-1)).toBe(
      'open /pages/chat/chat {"order_no":"LO1","doctor_id":"10001","users_id":"201","orderNo":"LO1"}',
    )
    expect(rx.state.sending).toBe(false)
  })

  it('a refused or failed handwritten submission gives the button back without a word', async () => {
    // Covers both ways a call can fail: a reply that resolves with a refusing code, and a rejected
    // promise.
    for (const create of [
      () => Promise.resolve({ code: 0, msg: 'x' }),
      () => Promise.reject({ code: 500 }),
    ]) {
      const { rx, log, uploads } = setUp('handwritten', { create })
      rx.load({ orderNo: 'LO1', pid: '9001' })
      await flushPromises()
      rx.addSheet(file(1))
      uploads[0](stored(1))
      await flushPromises()
      // Measured after the upload has settled, so any toast or dialog added by submit itself would
      // change the length.
      const before = log.length
      await rx.submit()
      expect(log.length).toBe(before)
      expect(rx.state.sending).toBe(false)
    }
  })
})
