/*
 * Pins down what follows from a consultation order: the title, button, dialog step or blocking
 * text that its status, record, prescription and patient age lead to, and how rows, chat queries
 * and list pages are built from it. The tables hold small overrides that order() turns into a full
 * order, and compare the exact text or step object. Steps are plain data with a kind, so a test
 * needs no page or dialog. Several functions answer the same fields differently, so a changed rule
 * has to be checked against each table.
 */
import { describe, expect, it } from 'vitest'
import { BrokenReply } from '@/common/outcome'
import {
  bannerText,
  chatQuery,
  endTitle,
  lastTool,
  modifyPrescriptionStep,
  orderListComplete,
  orderPage,
  orderRowView,
  parseCasePics,
  prescriptionType,
  prescriptionViewStep,
  recordButtonStep,
  refusalBlock,
  refusalStep,
  remoteBlock,
  rowButtons,
  type ConsultationOrder,
} from './consultOrder'

/**
 * Without overrides the order has status 2, no record, no prescription, no remote consultation and
 * a patient aged 30. Age is looked up with "in", so an explicit undefined stays an unknown age
 * instead of falling back to 30. An omitted state gives a null doctorPrescription.
 */
function order(o: {
  status?: number
  paper?: boolean
  pres?: boolean
  state?: number
  age?: unknown
  remote?: number
}): ConsultationOrder {
  return {
    orderNo: 'CO1',
    status: o.status ?? 2,
    casePaperId: o.paper ? 7001 : '',
    prescriptionId: o.pres ? 8001 : '',
    consultationOrderId: o.remote ?? 0,
    familyInfo: { name: '刘海波', age: 'age' in o ? o.age : 30 },
    doctorPrescription: o.state === undefined ? null : { prescriptionStatusInOrder: o.state },
  }
}

// A missing record comes first at any age, as the last case shows. With a record but no
// prescription the age decides: 6 still asks for a prescription, while 5 or an unknown age goes
// straight to ending.
describe('endTitle', () => {
  it.each([
    [{}, '开病历'],
    [{ paper: true }, '开处方'],
    [{ paper: true, pres: true }, '结束问诊'],
    [{ paper: true, age: 5 }, '结束问诊'],
    [{ paper: true, age: 6 }, '开处方'],
    [{ paper: true, age: undefined }, '结束问诊'],
    [{ age: 5 }, '开病历'],
  ])('%j → %s', (o, title) => expect(endTitle(order(o))).toBe(title))
})

// Only the cases in status 2 lead anywhere, and an unlisted state such as 9 gives no step. A child
// of 5 with a record can end without a prescription, where a child of 6 is first asked to get one.
describe('record button', () => {
  it.each([
    [{ status: 1 }, { kind: 'none' }],
    [{ status: 3, paper: true, pres: true, state: 4 }, { kind: 'none' }],
    [{}, { kind: 'confirm', content: '现在去生成患者病历并开处方', open: 'record', delay: 0 }],
    [
      { paper: true, pres: true, state: 1 },
      { kind: 'toast', text: '当前处方正在审核中' },
    ],
    [
      { paper: true, pres: true, state: 2 },
      { kind: 'toast', text: '当前处方已生成' },
    ],
    [
      { paper: true, pres: true, state: 3 },
      {
        kind: 'confirm',
        content: '当前订单处方未通过审核，是否去重新开处方',
        open: 'prescriptionDone',
        delay: 500,
      },
    ],
    [{ paper: true, pres: true, state: 4 }, { kind: 'end' }],
    [{ paper: true, pres: true, state: 9 }, { kind: 'none' }],
    [{ paper: true, age: 5 }, { kind: 'end' }],
    [
      { paper: true, age: 6 },
      { kind: 'confirm', content: '当前订单未开处方，是否去开处方', open: 'prescriptionDone', delay: 500 },
    ],
  ])('%j', (o, step) => expect(recordButtonStep(order(o))).toEqual(step))
})

// The first case would reach the edit dialog but for the age of 5, so the age check wins over an
// approved state. State 3 asks the same question as the record button but waits 2000 instead of
// 500, and state 2 gives nothing here where the record button shows a toast.
describe('修改处方', () => {
  it.each([
    [
      { age: 5, paper: true, pres: true, state: 4 },
      { kind: 'toast', text: '不可为6岁以下儿童开具处方！' },
    ],
    [{ paper: true }, { kind: 'toast', text: '当前订单未开具处方' }],
    [
      { paper: true, pres: true, state: 1 },
      { kind: 'toast', text: '处方审核中，通过后可修改' },
    ],
    [
      { paper: true, pres: true, state: 4 },
      { kind: 'confirm', content: '是否去修改处方', open: 'prescriptionEdit', delay: 2000 },
    ],
    [
      { paper: true, pres: true, state: 3 },
      {
        kind: 'confirm',
        content: '当前订单处方未通过审核，是否去重新开处方',
        open: 'prescriptionDone',
        delay: 2000,
      },
    ],
    [{ paper: true, pres: true, state: 2 }, { kind: 'none' }],
  ])('%j', (o, step) => expect(modifyPrescriptionStep(order(o))).toEqual(step))
})

describe('refusal and remote consultation', () => {
  it('a remote consultation blocks both; a record blocks the refusal after its dialog and the application', () => {
    expect(refusalBlock(order({ remote: 0 }))).toBe('')
    expect(refusalBlock(order({ remote: 12 }))).toBe('当前问诊存在会诊订单')
    expect(refusalStep(order({}))).toEqual({ kind: 'refusePopup' })
    expect(refusalStep(order({ paper: true }))).toEqual({ kind: 'toast', text: '当前订单不可退诊' })
    expect(remoteBlock(order({ remote: 12 }))).toBe('当前问诊已存在会诊订单')
    // With both a record and a remote consultation, the record's text wins.
    expect(remoteBlock(order({ remote: 12, paper: true }))).toBe('已生成病历，不能再发起会诊')
    expect(remoteBlock(order({}))).toBe('')
  })

  it('the last tool is the refusal only while in progress without a record', () => {
    expect(lastTool(order({}))).toBe('退诊')
    expect(lastTool(order({ paper: true }))).toBe('修改处方')
    expect(lastTool(order({ status: 1 }))).toBe('修改处方')
  })
})

// In each case the order's status is the tab index plus one. On tab 1 the age outranks an existing
// prescription: at 5 the row offers the record even with both present. An unknown age is treated
// like 5.
describe('order list row buttons', () => {
  it.each([
    // tab, order, buttons
    [0, { status: 1 }, []],
    [3, { status: 4, paper: true, pres: true }, []],
    [1, {}, ['生成病历']],
    [1, { paper: true }, ['生成处方']],
    [1, { paper: true, age: 5 }, ['查看病历']],
    [1, { paper: true, age: 6 }, ['生成处方']],
    [1, { paper: true, age: undefined }, ['查看病历']],
    [1, { paper: true, pres: true }, ['查看处方']],
    [1, { paper: true, pres: true, age: 5 }, ['查看病历']],
    [2, { status: 3, paper: true, pres: true }, ['查看病历', '查看处方']],
    [2, { status: 3 }, ['查看病历', '生成病历']],
    [2, { status: 3, age: 5, paper: true }, ['查看病历']],
  ])('tab %i %j → %j', (tab, o, buttons) => expect(rowButtons(order(o), tab)).toEqual(buttons))

  // State 2 is the one state tried with both values of the second argument: with a record it leads
  // to the prescription, without one to the record, and only the former waits 2000.
  it.each([
    [1, false, { kind: 'toast', text: '当前处方正在审核中' }],
    [4, false, { kind: 'pictures' }],
    [
      3,
      true,
      {
        kind: 'confirm',
        content: '当前订单处方未通过审核，是否去重新开处方',
        open: 'prescriptionDone',
        delay: 2000,
      },
    ],
    [
      2,
      true,
      { kind: 'confirm', content: '当前订单未开处方，是否去开处方', open: 'prescriptionDone', delay: 2000 },
    ],
    [2, false, { kind: 'confirm', content: '当前订单未生成病历，是否去生成病历', open: 'record', delay: 0 }],
    [0, true, { kind: 'none' }],
  ])('查看处方 in state %i (case paper %s)', (state, paper, step) =>
    expect(prescriptionViewStep(state, paper)).toEqual(step),
  )
})

describe('order rows and queries', () => {
  // A name keeps its first character, a phone number four characters at each end and a card number
  // two, with stars between.
  it('masks name, phone and card number; a hostile name stays text', () => {
    const v = orderRowView({
      orderNo: 'CO1',
      status: 2,
      cardNo: '110101199001011234',
      familyInfo: { name: '<img onerror=x>', sex: '男', age: 5, phone: '13700000011' },
    })
    expect(v).toMatchObject({
      name: '<**************',
      phone: '1370****0011',
      cardNo: '11********34',
      age: '5岁',
    })
    // Without familyInfo the fields become empty strings, so a row never shows "undefined".
    expect(orderRowView({ orderNo: 'CO1', status: 2 })).toMatchObject({ name: '', phone: '', age: '' })
  })

  it('builds the chat query from the tab and the list; a bad order number opens nothing', () => {
    // The two user ids differ, so the results show which one is read: "tab" takes userId and adds
    // the prefixed userTargetId, "list" takes usersId.
    const o: ConsultationOrder = { orderNo: 'CO1', status: 2, userId: 20011, usersId: 20012, doctorId: 10001 }
    expect(chatQuery(o, 'tab')).toEqual({
      userTargetId: 'user_20011',
      orderNo: 'CO1',
      usersId: '20011',
      doctorId: '10001',
    })
    expect(chatQuery(o, 'list')).toEqual({ orderNo: 'CO1', usersId: '20012', doctorId: '10001' })
    expect(chatQuery({ ...o, orderNo: '../x' }, 'list')).toBeNull()
  })

  it('banner, prescription type and patient pictures', () => {
    // map also passes the index and the array, so an optional second parameter on bannerText or
    // prescriptionType would change these results.
    expect([1, 2, 3, 4].map(bannerText)).toEqual(['待接诊', '进行中', '已完成', ''])
    expect([4, '4', 1, undefined].map(prescriptionType)).toEqual(['1', '1', '2', '2'])
    // Entries that are not strings and empty strings are dropped; broken JSON, null and JSON that
    // is no array give an empty list instead of throwing.
    expect(parseCasePics('["https://a/1.jpg",2,""]')).toEqual(['https://a/1.jpg'])
    expect(parseCasePics('not json')).toEqual([])
    expect(parseCasePics(null)).toEqual([])
    expect(parseCasePics('{"a":1}')).toEqual([])
  })
})

describe('order list pages', () => {
  it('masks each page and ends on a short page or at the total', () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({
      orderNo: `CO${i}`,
      status: 3,
      familyInfo: { name: '陈一' },
    }))
    const p = orderPage({ rows, total: 15 })
    expect(p.rows.map((r) => r.name)).toEqual(Array(10).fill('陈*'))
    // A full page with 10 of 15 loaded goes on; the next page has only 5 rows, and a full page
    // still ends the list at 20 of 20.
    expect(orderListComplete({ pageRows: p.rows, loaded: 10, total: 15 })).toBe(false)
    expect(orderListComplete({ pageRows: p.rows.slice(0, 5), loaded: 15, total: 15 })).toBe(true)
    expect(orderListComplete({ pageRows: p.rows, loaded: 20, total: 20 })).toBe(true)
    expect(orderPage({ rows: [] })).toEqual({ rows: [], total: undefined })
    // Missing or null rows count as a broken reply, unlike an empty array, which is a valid page
    // even without a total.
    expect(() => orderPage({ rows: null })).toThrow(BrokenReply)
    expect(() => orderPage({ total: 3 })).toThrow(BrokenReply)
  })
})
