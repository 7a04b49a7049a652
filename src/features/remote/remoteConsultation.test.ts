/*
 * Fixes, mostly as tables of input and expected result, the rules behind the remote consultation
 * pages: status texts, buttons by role, list queries, application checks, stored values and review
 * headers. Records come from `record`, which fills in a minimal consultation that each case
 * overrides. Role matters throughout: the detail buttons take it from `isInitiator` and the
 * doctor's own invitee entry, the list rules from a role number passed in. Many cases feed
 * malformed server or storage data and expect an empty or null result instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { check } from './check'
import {
  acceptPrompt,
  answerText,
  APPLICATION_RULES,
  cancelLine,
  casePictures,
  changeRequest,
  completedChange,
  createPriceHolder,
  detailButtons,
  gradeIndex,
  groupMembers,
  listQuery,
  olderReviewHeader,
  openRefusal,
  patientPicture,
  pushHistory,
  readChangeInfo,
  readDoctorList,
  readHistory,
  recordReviewHeader,
  type RemoteConsultation,
  rowButtons,
  rowTag,
  sendToPatientRefusal,
  startTimeLater,
  startTimeText,
  statusText,
} from './remoteConsultation'

const ME = 10001

/**
 * Defaults to status 0 with no invitees. `over` is spread last, so an explicit null or undefined
 * in a case replaces the default too.
 */
function record(over: Partial<RemoteConsultation> = {}): RemoteConsultation {
  return { id: 5, orderNo: 'HZ5', orderStatus: 0, invitedDoctors: [], ...over }
}

describe('texts', () => {
  // Numeric text such as "4" counts as its number. Null, fractions and values outside 0 to 5 give
  // an empty text, not the text of status 0.
  it.each([
    [0, '会诊已发起', '已发起'],
    [1, '会诊待患者确认', '已确认'],
    [2, '会诊待开始', '待开始'],
    [3, '会诊进行中', '进行中'],
    [4, '会诊已结束', '已结束'],
    [5, '会诊已取消', '已取消'],
    ['4', '会诊已结束', '已结束'],
    [9, '', ''],
    [-1, '', ''],
    [null, '', ''],
    [1.5, '', ''],
  ])('status %j: detail %j, list %j', (s, detail, list) => {
    expect(statusText(s, 'detail')).toBe(detail)
    expect(statusText(s, 'list')).toBe(list)
  })

  // Anything other than 0 or 1 reads as refused, including a missing answer.
  it.each([
    [0, '待确认', '待我确认'],
    [1, '已确认', '我已确认'],
    [2, '已拒绝', '我已拒绝'],
    [9, '已拒绝', '我已拒绝'],
    [undefined, '已拒绝', '我已拒绝'],
  ])('answer %j: detail %j, list %j', (a, detail, list) => {
    expect(answerText(a, 'detail')).toBe(detail)
    expect(answerText(a, 'list')).toBe(list)
  })
})

describe('detail buttons', () => {
  // A disabled button is written in brackets, so one string checks both its text and its state.
  const texts = (r: RemoteConsultation) =>
    detailButtons(r, ME).map((b) => (b.disabled ? `(${b.text})` : b.text))
  // Another doctor with a pending answer stands first, so code that took the first entry instead
  // of the own one would show the wrong buttons.
  const invitee = (orderStatus: number, acceptStatus: number) =>
    record({
      orderStatus,
      isInitiator: false,
      invitedDoctors: [
        { id: 7, acceptStatus: 0 },
        { id: ME, acceptStatus },
      ],
    })
  // The rows that do not depend on role. Statuses 0 to 2 have no entry, hence the `?? []` where it
  // is read.
  const everyone: Record<number, string[]> = { 3: ['进入会诊'], 4: ['查看会诊记录'], 5: ['(会诊已取消)'] }

  it.each([
    [0, ['取消会诊', '发送患者确认']],
    [1, ['取消会诊', '(请等待患者确认会诊单)']],
    [2, ['取消会诊', '开始会诊']],
    [3, ['进入会诊']],
    [4, ['查看会诊记录']],
    [5, ['(会诊已取消)']],
    [7, []],
  ])('initiator at status %i: %j', (orderStatus, want) => {
    expect(texts(record({ orderStatus, isInitiator: true }))).toEqual(want)
  })

  // Six statuses times four answers make 24 cases. Each starts from the row for everyone, and the
  // four conditions replace it where the invitee's answer matters. At status 1, for example,
  // answer 1 gives a disabled waiting button, while answers 0, 2 and 9 give nothing. The loop has
  // to run before `it.each`, which reads the table at once.
  const inviteeTable: [number, number, string[]][] = []
  for (let s = 0; s <= 5; s++) {
    for (const a of [0, 1, 2, 9]) {
      let want = everyone[s] ?? []
      if (s === 0 && a === 0) want = ['拒绝会诊', '同意参与会诊']
      if (a === 1 && s === 0) want = ['(请等待发起医生确认会诊单)']
      if (a === 1 && s === 1) want = ['(请等待患者确认会诊单)']
      if (a === 1 && s === 2) want = ['(请等待发起医生开始会诊)']
      inviteeTable.push([s, a, want])
    }
  }
  it.each(inviteeTable)('invitee at status %i with answer %i: %j', (s, a, want) => {
    expect(texts(invitee(s, a))).toEqual(want)
  })

  it.each([0, 1, 2, 3, 4, 5])(
    'a doctor in neither role at status %i sees only the rows for everyone',
    (s) => {
      // The only entry belongs to doctor 7, so ME is neither initiator nor invitee. That pending
      // answer must not lend ME the accept and refuse buttons.
      const r = record({ orderStatus: s, isInitiator: false, invitedDoctors: [{ id: 7, acceptStatus: 0 }] })
      expect(texts(r)).toEqual(everyone[s] ?? [])
    },
  )

  it('the own entry is found by id as text', () => {
    // The entry's id is text while ME is a number; a strict comparison of the two would find no
    // entry and show no buttons.
    const r = record({ isInitiator: false, invitedDoctors: [{ id: String(ME), acceptStatus: 0 }] })
    expect(detailButtons(r, ME).map((b) => b.action)).toEqual(['refuse', 'accept'])
  })
})

describe('sending to the patient', () => {
  // Only a pending answer, 0, blocks the sending. Refusals and unknown answers count as settled,
  // and an empty invitee list passes because nobody is pending.
  it.each([
    [[1, 1], ''],
    [[1, 2], ''],
    [[2, 9], ''],
    [[1, 0], '参诊医生状态不满足条件'],
    [[0], '参诊医生状态不满足条件'],
    [[], ''],
  ])('answers %j: %j', (answers, want) => {
    const r = record({ invitedDoctors: answers.map((a, i) => ({ id: i + 1, acceptStatus: a })) })
    expect(sendToPatientRefusal(r)).toBe(want)
  })
})

describe('group members', () => {
  it('lists the initiator, the patient, then every invitee in order, refused ones too', () => {
    const r = record({
      doctorId: 10001,
      usersId: 501,
      invitedDoctors: [
        { id: 10003, acceptStatus: 1 },
        { id: 10021, acceptStatus: 2 },
        { id: 10022, acceptStatus: 1 },
      ],
    })
    // The order is part of the expectation, and 10021 is present although that doctor refused.
    expect(groupMembers(r)).toEqual([
      'doctor_10001',
      'user_501',
      'doctor_10003',
      'doctor_10021',
      'doctor_10022',
    ])
  })

  it('leaves out a member without a usable id instead of naming a bare "doctor_" or "user_"', () => {
    // Both undefined and empty ids are tried, since joining either to a prefix would still produce
    // a plausible-looking member name.
    const r = record({
      doctorId: 10001,
      usersId: undefined,
      invitedDoctors: [
        { id: 10003, acceptStatus: 1 },
        { id: undefined as unknown as number, acceptStatus: 1 },
        { id: '', acceptStatus: 1 },
        { id: 10022, acceptStatus: 1 },
      ],
    })
    expect(groupMembers(r)).toEqual(['doctor_10001', 'doctor_10003', 'doctor_10022'])
  })
})

describe('list', () => {
  // The first number is a tab position, not a status. Tab 0 means all and sends no `status` key;
  // any other tab sends its position minus one, so tab 6 asks for status 5. Role goes out
  // unchanged as `type`, and 0 is sent as well.
  it.each([
    [0, 0, 1, { pageNum: 1, pageSize: 20, type: 0 }],
    [1, 0, 1, { pageNum: 1, pageSize: 20, type: 0, status: 0 }],
    [6, 2, 3, { pageNum: 3, pageSize: 20, type: 2, status: 5 }],
    [4, 1, 2, { pageNum: 2, pageSize: 20, type: 1, status: 3 }],
  ])('status %i, role %i, page %i: %j', (s, r, p, want) => {
    expect(listQuery(s, r, p)).toEqual(want)
  })

  // The number is the list's role: 0 for all, 1 for initiator, 2 for invitee. An invitee may add a
  // diagnosis once the consultation has ended, even with the answer still pending, but not after
  // refusing. Under role 0 the extra buttons stay away although the record has both a review and a
  // diagnosis.
  it.each([
    [
      'invitee with a diagnosis',
      2,
      { diagnosis: '高血压', orderStatus: 4, acceptStatus: 1 },
      ['查看诊断', '查看详情'],
    ],
    [
      'invitee, ended, none yet',
      2,
      { diagnosis: '', orderStatus: 4, acceptStatus: 1 },
      ['添加诊断', '查看详情'],
    ],
    ['invitee, ended, pending', 2, { orderStatus: 4, acceptStatus: 0 }, ['添加诊断', '查看详情']],
    ['invitee, ended, refused', 2, { orderStatus: 4, acceptStatus: 2 }, ['查看详情']],
    ['invitee before the end', 2, { orderStatus: 3, acceptStatus: 1 }, ['查看详情']],
    ['initiator, reviewed', 1, { evaluateStatus: 1, orderStatus: 4 }, ['查看评价', '查看详情']],
    ['initiator, not reviewed', 1, { evaluateStatus: 0, orderStatus: 4 }, ['查看详情']],
    ['all, reviewed and diagnosed', 0, { evaluateStatus: 1, diagnosis: 'x', orderStatus: 4 }, ['查看详情']],
  ])('%s', (_, role, over, want) => {
    expect(rowButtons(record(over), role).map((b) => b.text)).toEqual(want)
  })

  it('a refused row opens nothing in "我参与的" and opens in "全部"', () => {
    const r = record({ acceptStatus: 2 })
    // The same refused record is blocked under role 2 and opens under role 0, so the role decides
    // together with the answer.
    expect(openRefusal(r, 2)).toBe('您已拒绝参与当前会诊!')
    expect(openRefusal(r, 0)).toBe('')
    expect(openRefusal(record({ acceptStatus: 1 }), 2)).toBe('')
  })

  it('tags and pictures', () => {
    expect([
      rowTag(record({ acceptStatus: 2 }), 0),
      rowTag(record(), 1),
      rowTag(record({ acceptStatus: 0 }), 2),
    ]).toEqual(['', '会诊', '待我确认'])
    // Without family info the default picture is used even though `usersHeadpic` is filled. With
    // it, the picture name is joined to the given base.
    expect(patientPicture(record({ userFamilyInfo: null, usersHeadpic: 'a.png' }), 'http://l/')).toBe(
      '/static/common/useravatar.png',
    )
    expect(
      patientPicture(record({ userFamilyInfo: { name: '张' }, usersHeadpic: 'a.png' }), 'http://l/'),
    ).toBe('http://l/a.png')
  })
})

describe('detail', () => {
  // `casePics` is JSON text. Broken text, or JSON that is not an array, gives an empty list;
  // inside an array, entries that are not non-empty strings are skipped and the others keep their
  // order.
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"a":1}', []],
    ['"x.png"', []],
    ['["a.png", 3, "", "b.png"]', ['a.png', 'b.png']],
  ])('casePics %j gives %j', (casePics, want) => {
    expect(casePictures(record({ orderInfo: { casePics } }))).toEqual(want)
  })

  it('a record with no patient reason names the initiator', () => {
    // The patient's reason decides the label: when it is missing the line names the initiator,
    // with the doctor's reason.
    expect(cancelLine(record({ cancelReason: null, doctorCancelReason: '时间冲突' }))).toEqual({
      label: '发起医生取消：',
      reason: '时间冲突',
    })
    expect(cancelLine(record({ cancelReason: '不需要了', doctorCancelReason: '' }))).toEqual({
      label: '患者取消：',
      reason: '不需要了',
    })
  })

  it('the replacement hand-off sends the new doctor under both keys, and nothing without a replaced doctor', () => {
    // `old_id` is taken from `doctorId`, 21, and not from the entry's own `id`, 10021.
    const info = changeRequest({ id: 10021, doctorId: 21, acceptStatus: 2 }, 5)
    expect(info).toEqual({ consultation_id: '', old_id: 21, doctor_id: '', consultationId: 5 })
    expect(completedChange(info, 10031)).toEqual({
      consultation_id: '',
      old_id: 21,
      doctor_id: 10031,
      doctorId: 10031,
      consultationId: 5,
    })
    // An empty `old_id` means there is no doctor to replace, so no request is built.
    expect(completedChange({ ...info, old_id: '' }, 10031)).toBeNull()
    expect(completedChange(null, 10031)).toBeNull()
  })

  it('the acceptance prompt waits for the price in flight', async () => {
    const holder = createPriceHolder()
    let answer!: (v: unknown) => void
    holder.load(() => new Promise((r) => (answer = r)))
    // Asked for before the answer exists, so `current()` has to hand back a promise that waits on
    // the request in flight. The price text then reaches the prompt unchanged, decimals included.
    const named = holder.current()
    answer('120.00')
    expect(acceptPrompt(await named)).toBe('本次会诊患者需支付120.00元，是否修改价格？')
  })

  it('names 0 before any price and after a failed request', async () => {
    const holder = createPriceHolder()
    expect(await holder.current()).toBe(0)
    // The rejection must be absorbed by the holder: `current()` resolves to 0 and does not throw
    // into the prompt.
    holder.load(() => Promise.reject(new Error('down')))
    expect(await holder.current()).toBe(0)
  })

  it('a later price request wins over an earlier one answering late', async () => {
    const holder = createPriceHolder()
    let first!: (v: unknown) => void
    holder.load(() => new Promise((r) => (first = r)))
    holder.load(() => Promise.resolve('50'))
    // The older request is answered last. The extra turn afterwards gives its late "10" a chance
    // to overwrite "50", which must not happen.
    first('10')
    await Promise.resolve()
    expect(await holder.current()).toBe('50')
  })
})

describe('application', () => {
  // Months count from 0, so this is 1 January 2027, 15:30:20 local time.
  const now = new Date(2027, 0, 1, 15, 30, 20)
  // Later is strict: the same second fails and one second more passes. Slashes are read like
  // dashes, and the placeholder text counts as not later.
  it.each([
    ['2027-01-01 15:30:21', true],
    ['2027-01-01 15:30:20', false],
    ['2027-01-01 15:30:19', false],
    ['2027/01/02 00:00:00', true],
    ['2026-12-31 23:59:59', false],
    ['请选择开始时间', false],
  ])('start %s later than 15:30:20: %s', (start, want) => {
    expect(startTimeLater(start, now)).toBe(want)
  })

  it('the picker parts make the start text with seconds "00"', () => {
    // One-digit parts are padded, so month 1, day 9, 8:05 becomes 2027-01-09 08:05:00.
    expect(startTimeText(['2027', '1', '9'], ['8', '5'])).toBe('2027-01-09 08:05:00')
  })

  const form = (over: Record<string, string>) => ({
    title: '会诊',
    desc: '描述',
    purpose: '目的',
    start_time: '2027-01-02 10:00:00',
    ...over,
  })
  // With several faults the earliest rule's message wins, so an empty title hides the unset start
  // time. The title limit counts characters: twenty surrogate pairs are 40 code units but 20
  // characters, and pass. Each rule has a single message, so text over the limit gets the same one
  // as empty text.
  it.each([
    [{}, true, ''],
    [{ title: '', start_time: '请选择开始时间' }, false, '会诊标题不能为空'],
    [{ start_time: '请选择开始时间' }, false, '请选择开始时间'],
    [{ title: '一'.repeat(21) }, false, '会诊标题不能为空'],
    [{ title: '一'.repeat(20) }, true, ''],
    [{ title: '𠀀'.repeat(20) }, true, ''],
    [{ desc: '' }, false, '会诊申请描述不能为空'],
    [{ purpose: '的'.repeat(201) }, false, '会诊申请目的不能为空'],
  ])('check of %j: %s %j', (over, ok, msg) => {
    expect(check(form(over), APPLICATION_RULES)).toBe(ok)
    // `check.error` is shared by all calls and reset at the start of each, so it is read right
    // after its own check.
    expect(check.error).toBe(msg)
  })
})

describe('finder history', () => {
  it('moves a repeated keyword to the front without repeating it', () => {
    expect(pushHistory(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c'])
    expect(pushHistory([], 'x')).toEqual(['x'])
  })

  it('a 21st keyword drops the oldest', () => {
    // Runs from k20 down to k1, newest first, so the entry pushed out by k21 is k1.
    const twenty = Array.from({ length: 20 }, (_, i) => `k${20 - i}`)
    const next = pushHistory(twenty, 'k21')
    expect(next).toHaveLength(20)
    expect(next[0]).toBe('k21')
    expect(next).not.toContain('k1')
  })
})

describe('stored values', () => {
  it.each([
    ['absent', undefined, []],
    ['not a list', { id: 1 }, []],
    [
      'a list with junk',
      [{ id: 3, realName: '王' }, null, 'x', { id: '../1' }, { realName: 'no id' }],
      [{ id: 3, realName: '王' }],
    ],
  ])('the chosen doctors, %s', (_, value, want) => {
    // The absent case leaves the key out altogether instead of storing undefined. The key is made
    // from the order number, here HZ1.
    const storage = createMemoryStorage({ initial: value === undefined ? {} : { HZ1_doctorList: value } })
    expect(readDoctorList(storage, 'HZ1')).toEqual(want)
  })

  // The history is kept as JSON text, so a real array under the key is refused, while junk inside
  // a valid list is filtered out entry by entry.
  it.each([
    ['absent', undefined, []],
    ['an array, not JSON text', ['a'], []],
    ['broken JSON', '["a"', []],
    ['JSON of an object', '{"a":1}', []],
    ['JSON of keywords', '["心内", 3, "", "王"]', ['心内', '王']],
  ])('the search history, %s', (_, value, want) => {
    const storage = createMemoryStorage({ initial: value === undefined ? {} : { OldKeys: value } })
    expect(readHistory(storage)).toEqual(want)
  })

  // Missing text fields are filled with empty strings, and an empty `old_id` still reads as a
  // request. An id with path characters, or a missing consultation, voids the whole value.
  it.each([
    ['the empty text', '', null],
    [
      'a request',
      { consultation_id: '', old_id: 21, doctor_id: '', consultationId: 5 },
      { consultation_id: '', old_id: 21, doctor_id: '', consultationId: 5 },
    ],
    [
      'a request without a replaced doctor',
      { old_id: '', consultationId: 5 },
      { consultation_id: '', old_id: '', doctor_id: '', consultationId: 5 },
    ],
    ['a hostile id', { old_id: '1/../2', consultationId: 5 }, null],
    ['no consultation', { old_id: 21 }, null],
  ])('the replacement request, %s', (_, value, want) => {
    const storage = createMemoryStorage({ initial: { changeDoctorInfo: value } })
    expect(readChangeInfo(storage)).toEqual(want)
  })
})

describe('review', () => {
  // Only whole grades from 0 to 3 light a tag, and numeric text is converted. Null has to give -1:
  // a plain number conversion would make it 0 and light the first tag.
  it.each([
    [0, 0],
    [3, 3],
    ['2', 2],
    [4, -1],
    [-1, -1],
    [null, -1],
    [1.5, -1],
  ])('grade %j lights tag %i', (v, want) => {
    expect(gradeIndex(v)).toBe(want)
  })

  it('reads the older header, the payment time in seconds', () => {
    // Built from local date parts, so the expected text holds in whatever time zone the test runs.
    // The division turns milliseconds into the seconds this reply uses.
    const payTime = new Date(2026, 11, 30, 9, 8, 7).getTime() / 1000
    const reply = {
      code: 0,
      meetOrder: { orderNo: 'HZ9', createTime: '2026-12-29 10:00:00', payPrice: 80, payTime },
      doctor: {
        headpic: 'h.png',
        name: '周明远',
        protitleName: '主治医师',
        hospitalName: '一院',
        departmentName: '心内',
      },
    }
    expect(olderReviewHeader(reply)).toEqual({
      avatar: 'h.png',
      name: '周明远',
      title: '主治医师',
      hospital: '一院',
      department: '心内',
      orderNo: 'HZ9',
      createTime: '2026-12-29 10:00:00',
      payPrice: '80',
      payTime: '2026-12-30 09:08:07',
    })
    // A reply without the order and doctor parts gives null, as does a complete one whose code is
    // not 0.
    expect(olderReviewHeader({ code: 0, data: {} })).toBeNull()
    expect(olderReviewHeader({ ...reply, code: 500 })).toBeNull()
  })

  it('reads the header from the current record', () => {
    // Here `payTime` is already formatted text and passes through as it is, while the numeric
    // price becomes text as in the older reply. Name and title come from `realName` and
    // `titleName`.
    const h = recordReviewHeader(
      record({
        orderNo: 'HZ9',
        createTime: '2026-12-29 10:00:00',
        payPrice: 80,
        payTime: '2026-12-30 09:08:07',
        doctorInfo: { realName: '周明远', titleName: '主治医师' },
      }),
    )
    expect([h.name, h.title, h.orderNo, h.payPrice, h.payTime]).toEqual([
      '周明远',
      '主治医师',
      'HZ9',
      '80',
      '2026-12-30 09:08:07',
    ])
  })
})
