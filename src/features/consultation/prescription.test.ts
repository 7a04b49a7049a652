/*
 * Pins the rules for building a prescription: quantities, labels, line limits, the usage editor's
 * modes and destinations, templates, draft restoring, request bodies and the notice to the
 * patient. Most cases feed small fixture lines straight into a pure function and compare the
 * result. The draft cases share one memory storage per test between the seeded keys and the load,
 * and the last case drives the echo listener through an event bus on a fake clock. Where a body is
 * checked "key by key", `Object.keys` is compared as a list, so the order of the fields matters as
 * well as their presence.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from '@/platform/bus'
import { createMemoryStorage } from '@/platform/storage'
import {
  addButtonRefusal,
  addLine,
  creationBody,
  creatorAddLine,
  destinationOf,
  doseLabel,
  faceExempt,
  frequencyLabel,
  HERB_LIMITS,
  noticeOf,
  parseQuantity,
  prescriptionCheck,
  previewBody,
  replaceUsage,
  restoreDraft,
  submissionBody,
  templateDrugBody,
  templateLineToDrug,
  usageBackDelta,
  usageComplete,
  usageModeOf,
  usagePrefill,
  WESTERN_LIMITS,
  type HerbLine,
  type PrescriptionDrug,
  type PrescriptionState,
} from './prescription'
import { listenNoticeEcho } from './prescriptionNotice'

/**
 * Builds a fresh line on every call, so a case can change one field through `more` and still
 * compare against an untouched `drug(id)`. The id also shows in the name, which tells lines apart
 * in a failed comparison.
 */
const drug = (id: number, more: Partial<PrescriptionDrug> = {}): PrescriptionDrug => ({
  drugs_id: id,
  numbers: 1,
  rate: '每日3次',
  unit: '每次1片',
  method: '口服',
  info: { name: `药${id}`, spec: '10mg' },
  ...more,
})
/**
 * The id stands twice, on the line and inside `info`. The line rules compare the outer one.
 */
const herb = (id: number): HerbLine => ({
  drugs_id: id,
  grammage: 10,
  info: { drugs_id: id, name: `草${id}`, unit: '克' },
})

describe('quantities', () => {
  // A text must be digits alone before it is converted, which stops " 2" although `Number(" 2")`
  // would give 2. "0" and "1000" pass that pattern and fall to the range 1 to 999. The number 2.5
  // skips the pattern and fails the whole-number test instead.
  it.each([
    ['2', 2],
    ['02', 2],
    [3, 3],
    ['999', 999],
    ['', null],
    ['0', null],
    ['2.5', null],
    ['1e3', null],
    ['-1', null],
    [' 2', null],
    ['1000', null],
    [2.5, null],
    [Number.NaN, null],
    [undefined, null],
  ])('%j → %j', (v, want) => expect(parseQuantity(v)).toBe(want))
})

describe('labels', () => {
  // An interval of one loses its digit: 每1 + 日 + 3次 becomes 每日3次, while 每2 + 周 + 1次 is joined
  // unchanged. The TCM rows go through the same function with another count column.
  it.each([
    ['每1', '日', '3次', '每日3次'],
    ['每2', '周', '1次', '每2周1次'],
    ['每1', '小时', '2次', '每小时2次'],
    // the TCM frequency counts doses
    ['每1', '日', '2剂', '每日2剂'],
    ['每3', '周', '1剂', '每3周1剂'],
  ])('frequency %s/%s/%s → %s', (a, b, c, want) => expect(frequencyLabel(a, b, c)).toBe(want))
  it('dose', () => {
    expect(doseLabel('2', '粒')).toBe('每次2粒')
    // The amount is dropped too. `usageComplete` refuses a blank unit, so the doctor has to type a
    // dose before saving.
    expect(doseLabel('2', '其他')).toBe('')
  })
})

describe('line rules', () => {
  // Makes lines with the ids 1 to n, so `drug(9)` is new to any list of up to eight and `drug(2)`
  // is a duplicate from two lines on. Wrapping `make` passes it the id alone; handed directly to
  // `Array.from`, it would get the index as its second argument.
  const many = (n: number, make: (i: number) => PrescriptionDrug | HerbLine = drug) =>
    Array.from({ length: n }, (_, i) => make(i + 1))

  it('western: the first line, a duplicate, the fifth taken, the sixth refused, beyond ignored', () => {
    // An empty list returns before any limit or duplicate test.
    expect(addLine([], drug(1), WESTERN_LIMITS)).toMatchObject({ added: true, toast: '添加成功' })
    expect(addLine(many(2), drug(2), WESTERN_LIMITS)).toMatchObject({
      added: false,
      toast: '处方已添加此药品',
    })
    const fifth = addLine(many(4), drug(9), WESTERN_LIMITS)
    expect(fifth).toMatchObject({ added: true, toast: '添加成功' })
    expect(fifth.list).toHaveLength(5)
    // Id 9 is new here, so the limit answers. The duplicate test runs before this one, so a held
    // id at exactly five lines would get the duplicate toast instead.
    expect(addLine(many(5), drug(9), WESTERN_LIMITS)).toMatchObject({ added: false, toast: '最多五种药品' })
    // Six lines are already past the limit of five, and that test comes before the duplicate test.
    // The outcome has no toast, so the line is ignored silently and the list keeps its content.
    expect(addLine(many(6), drug(9), WESTERN_LIMITS)).toEqual({ list: many(6), added: false })
  })

  it('herbs: the 40th taken, the 41st refused; an id compares as text', () => {
    expect(addLine(many(39, herb), herb(99), HERB_LIMITS).list).toHaveLength(40)
    expect(addLine(many(40, herb), herb(99), HERB_LIMITS)).toMatchObject({
      added: false,
      toast: '最多四十种药品',
    })
    // The text "2" meets the number 2 held in the list. Ids that come through a page query are
    // texts, so a strict comparison would let the same herb in twice.
    expect(addLine(many(3, herb), { ...herb(2), drugs_id: '2' }, HERB_LIMITS).toast).toBe('处方已添加此药品')
  })

  // The button refuses from the limit upwards, before the search opens, and has its own wording,
  // different from the toast `addLine` gives at the limit.
  it('the add buttons at their limits', () => {
    expect(addButtonRefusal(4, false)).toBeNull()
    expect(addButtonRefusal(5, false)).toBe('最多添加五种药品')
    expect(addButtonRefusal(39, true)).toBeNull()
    expect(addButtonRefusal(40, true)).toBe('最多添加四十味药')
  })

  it('an edited line keeps its place and takes the usage', () => {
    const list = [drug(1), drug(2), drug(3)]
    // The incoming line has an empty `info` on purpose: the held line's name and spec must
    // survive, because only quantity, rate, unit and method are copied over.
    const out = replaceUsage(
      list,
      drug(2, { numbers: 7, rate: '每2周1次', unit: '每次2粒', method: '外用', info: {} }),
    )
    expect(out.map((l) => l.drugs_id)).toEqual([1, 2, 3])
    expect(out[1]).toEqual({ ...drug(2), numbers: 7, rate: '每2周1次', unit: '每次2粒', method: '外用' })
  })

  it('the creator replaces a held id, even at five, and refuses a sixth new one', () => {
    const five = [1, 2, 3, 4, 5].map((i) => drug(i))
    // Here a held id is looked up before the limit is tested, so five lines stay five and the
    // change goes through. Unlike `replaceUsage`, the whole line is swapped, `info` included.
    const replaced = creatorAddLine(five, drug(3, { numbers: 9 }))
    expect(replaced.added).toBe(true)
    expect(replaced.list[2].numbers).toBe(9)
    expect(replaced.list).toHaveLength(5)
    expect(creatorAddLine(five, drug(6))).toMatchObject({ added: false, toast: '最多五种药品' })
    expect(creatorAddLine([], drug(6)).list).toEqual([drug(6)])
  })
})

describe('the usage editor', () => {
  it('takes its destination from page data only', () => {
    expect(destinationOf(undefined)).toEqual({ kind: 'prescription' })
    expect(destinationOf({ dest: 'newTemplate' })).toEqual({ kind: 'newTemplate' })
    expect(destinationOf({ dest: 'template', templateId: 12 })).toEqual({
      kind: 'template',
      templateId: '12',
    })
    // A template id must be 1 to 64 letters, digits, underscores or hyphens. One that fails falls
    // back to the prescription without an error, as does a missing id on the next line; the
    // numeric 12 above is accepted and turned into text.
    expect(destinationOf({ dest: 'template', templateId: '../x' })).toEqual({ kind: 'prescription' })
    expect(destinationOf({ dest: 'template' })).toEqual({ kind: 'prescription' })
  })

  // The mode follows from which query field is set: `info` wins, then `drugsName`, else it is a
  // new drug. Each fixture below carries just the fields that lead to its mode.
  it('prefills per mode: a typed method stays on a line and is dropped for a template drug', () => {
    const line = {
      info: '1',
      obj: '{"name":"甲","spec":"1g"}',
      drugs_id: '7',
      numbers: '02',
      rate: 'r',
      unit: 'u',
      method: '半片嚼服',
    }
    expect(usageModeOf(line)).toBe('line')
    // The record is the parsed `obj` with its id taken from `drugs_id`, and "02" is read as the
    // quantity 2.
    expect(usagePrefill('line', line)).toEqual({
      record: { name: '甲', spec: '1g', id: '7' },
      numbers: 2,
      rate: 'r',
      unit: 'u',
      method: '半片嚼服',
    })
    const saved = {
      id: '3',
      drugsId: '7',
      drugsName: '甲',
      numbers: '4',
      rate: 'r',
      unit: 'u',
      method: '半片嚼服',
    }
    expect(usageModeOf(saved)).toBe('templateDrug')
    // The typed method is not in `METHODS`, so it becomes empty and `usageComplete` will ask for
    // one again. The listed 口服 below is kept.
    expect(usagePrefill('templateDrug', saved)).toMatchObject({ numbers: 4, method: '' })
    expect(usagePrefill('templateDrug', { ...saved, method: '口服' }).method).toBe('口服')
    const row = { id: '7', name: '甲', spec: '1g', unit: '盒' }
    expect(usageModeOf(row)).toBe('newDrug')
    // The row's unit 盒 stays in the record but does not become the dose, which starts empty. The
    // quantity starts at 1.
    expect(usagePrefill('newDrug', row)).toEqual({ record: row, numbers: 1, rate: '', unit: '', method: '' })
    // Unreadable JSON gives an empty object, so the editor still opens with the drug id alone.
    expect(usagePrefill('line', { ...line, obj: 'not json' }).record).toEqual({ id: '7' })
  })

  it('asks every entry, and a drug id but for a saved template', () => {
    const e = { numbers: 1, rate: 'r', unit: 'u', method: 'm' }
    const presc = { kind: 'prescription' } as const
    expect(usageComplete(e, { id: '1' }, presc)).toBe(true)
    // Each round spoils one entry of a complete set, so no other entry can be the cause of the
    // refusal. The single blank as unit shows that the text is trimmed first.
    for (const gap of [{ numbers: null }, { rate: '' }, { unit: ' ' }, { method: '' }])
      expect(usageComplete({ ...e, ...gap }, { id: '1' }, presc)).toBe(false)
    expect(usageComplete(e, {}, presc)).toBe(false)
    expect(usageComplete(e, {}, { kind: 'template', templateId: '1' })).toBe(true)
  })

  it('template drug bodies key by key', () => {
    const e = { numbers: 2, rate: 'r', unit: 'u', method: 'm' }
    // A saved drug has two ids: `drugsId` names the drug, and its own `id` is added last to say
    // which saved line to update.
    const update = templateDrugBody('12', { id: '3', drugsId: '7' }, e, true)
    expect(Object.keys(update)).toEqual([
      'commonPrescriptionId',
      'drugsId',
      'numbers',
      'rate',
      'unit',
      'method',
      'id',
    ])
    expect(update).toMatchObject({ commonPrescriptionId: '12', drugsId: '7', id: '3' })
    // A catalogue row has no `drugsId`, so its `id` takes that place, and the body of an addition
    // has no `id` key.
    expect(templateDrugBody('12', { id: '7' }, e, false)).toEqual({
      commonPrescriptionId: '12',
      drugsId: '7',
      numbers: 2,
      rate: 'r',
      unit: 'u',
      method: 'm',
    })
  })

  // A changed line goes back one page and a new drug two. For a new template the `edit` flag
  // decides, not the mode.
  it.each([
    [{ kind: 'template', templateId: '1' }, 'templateDrug', false, 1],
    [{ kind: 'template', templateId: '1' }, 'newDrug', false, 2],
    [{ kind: 'newTemplate' }, 'line', true, 1],
    [{ kind: 'newTemplate' }, 'newDrug', false, 2],
    [{ kind: 'prescription' }, 'line', false, 1],
    [{ kind: 'prescription' }, 'newDrug', false, 2],
  ] as const)('goes back %j %s edit=%s → %i', (dest, mode, edit, want) =>
    expect(usageBackDelta(dest, mode, edit)).toBe(want),
  )
})

describe('templates', () => {
  it('maps a template line, dropping its id and note', () => {
    expect(
      templateLineToDrug({
        id: 5,
        drugsId: 7,
        drugsName: '甲',
        drugsSpec: '1g',
        numbers: 2,
        rate: 'r',
        unit: 'u',
        method: 'm',
        note: 'n',
      }),
    ).toEqual({
      drugs_id: 7,
      numbers: 2,
      rate: 'r',
      unit: 'u',
      method: 'm',
      info: { name: '甲', spec: '1g' },
    })
  })

  it('the creation body leaves out info and marks lines opened for a change', () => {
    const body = creationBody(
      [
        { name: 'A', i_code: 'a' },
        { name: 'B', i_code: 'b' },
      ],
      [drug(1), drug(2, { edit: 1 })],
    )
    // Names and codes are joined with "|" in the same order, so the first name belongs to the
    // first code. The lines travel as JSON text, hence the parse below; the unmarked line must
    // come without an `edit` key.
    expect(Object.keys(body)).toEqual(['diagnosis', 'iCode', 'drugsList'])
    expect(body).toMatchObject({ diagnosis: 'A|B', iCode: 'a|b' })
    expect(JSON.parse(body.drugsList)).toEqual([
      { drugs_id: 1, numbers: 1, rate: '每日3次', unit: '每次1片', method: '口服' },
      { drugs_id: 2, numbers: 1, rate: '每日3次', unit: '每次1片', method: '口服', edit: 1 },
    ])
  })
})

describe('the editor load', () => {
  // Names and codes pair up by position, for the diagnoses and for the syndrome alike.
  const paper = { advise: '多喝水', diagnosis: 'A|B', icode: 'a|b', symptom: '气虚', medicinalCode: 'S1' }

  it('first visit: the case paper, written back', () => {
    // With nothing stored the click counter reads as 0, which selects the paper's diagnoses.
    // Advice falls back to the paper because its stored text is empty.
    const s = createMemoryStorage()
    const d = restoreDraft(s, 'CO1', paper)
    expect(d.advise).toBe('多喝水')
    expect(d.diagnosis).toEqual([
      { name: 'A', i_code: 'a' },
      { name: 'B', i_code: 'b' },
    ])
    expect(s.get('CO1Advise')).toBe('多喝水')
    expect(s.get('CO1Diagnosis')).toEqual(d.diagnosis)
    expect(s.get('order_no')).toBe('CO1')
    expect(d.lines).toEqual([])
  })

  it('after an edit: the stored diagnoses, advice, memo, method; the syndromes still from the paper', () => {
    const s = createMemoryStorage()
    // Any non-zero counter switches the diagnoses to the stored list. Advice, memo and method are
    // read from their own keys without regard to it.
    s.set('CO1isFirstClick', 2)
    s.set('CO1Diagnosis', [{ name: 'C', i_code: 'c' }])
    s.set('CO1Advise', '少盐')
    s.set('CO1Memo', '饭后')
    s.set('CO1Method', '水煎')
    const d = restoreDraft(s, 'CO1', paper)
    expect(d).toMatchObject({
      advise: '少盐',
      memo: '饭后',
      method: '水煎',
      diagnosis: [{ name: 'C', i_code: 'c' }],
    })
    expect(d.symptoms).toEqual([{ name: '气虚', i_code: 'S1' }])
  })

  it('a held template takes the place of the saved lines', () => {
    const s = createMemoryStorage()
    s.set('CO1co_drugs_list', [drug(1)])
    expect(restoreDraft(s, 'CO1', paper).lines).toEqual([drug(1)])
    s.set('commonDrugsList', [drug(2)])
    expect(restoreDraft(s, 'CO1', paper).lines).toEqual([drug(2)])
    // An empty template list counts as none, so the saved line shows again; the load did not
    // overwrite it while the template was in force. This call also shows that a null case paper is
    // accepted.
    s.set('commonDrugsList', [])
    expect(restoreDraft(s, 'CO1', null).lines).toEqual([drug(1)])
  })
})

describe('bodies', () => {
  // The TCM fields are filled in for the western state too, so the key lists below prove that a
  // western body leaves them out.
  const state = (tcm: boolean): PrescriptionState => ({
    tcm,
    orderNo: 'CO1',
    order: { id: 88, doctorId: 10001, usersId: 20101, familyInfo: { id: 501 } },
    lines: tcm ? [herb(1)] : [drug(1)],
    diagnosis: [
      { name: 'A', i_code: 'a' },
      { name: 'B', i_code: 'b' },
    ],
    symptoms: [{ name: '气虚', i_code: 'S1' }],
    memo: '饭后',
    advise: '多喝水',
    rate: '每日2剂',
    method: '水煎',
    doses: 3,
  })

  it('western and TCM submission, key by key', () => {
    expect(Object.keys(submissionBody(state(false)))).toEqual([
      'type',
      'prescriptionType',
      'prescriptionId',
      'usersId',
      'familyId',
      'diagnosis',
      'iCode',
      'drugsList',
      'doctorsAutograph',
      'memo',
      'advise',
    ])
    const tcm = submissionBody(state(true))
    // The TCM fields sit between the family id and the diagnosis here, whereas the preview appends
    // them at the end.
    expect(Object.keys(tcm)).toEqual([
      'type',
      'prescriptionType',
      'prescriptionId',
      'usersId',
      'familyId',
      'symptom',
      'iCode1',
      'rate',
      'method',
      'numbers',
      'diagnosis',
      'iCode',
      'drugsList',
      'doctorsAutograph',
      'memo',
      'advise',
    ])
    // `numbers` is the count of doses, not a drug quantity. `iCode1` carries the syndrome codes
    // and `iCode` the diagnosis codes.
    expect(tcm).toMatchObject({
      type: 1,
      prescriptionType: '',
      prescriptionId: 88,
      usersId: 20101,
      familyId: 501,
      symptom: '气虚',
      iCode1: 'S1',
      rate: '每日2剂',
      method: '水煎',
      numbers: 3,
      diagnosis: 'A|B',
      iCode: 'a|b',
      doctorsAutograph: '',
    })
    // The lines are sent whole, `info` included, unlike those of `creationBody`.
    expect(JSON.parse(tcm.drugsList as string)).toEqual([herb(1)])
  })

  it('western and TCM preview, key by key', () => {
    expect(Object.keys(previewBody(state(false), 5))).toEqual([
      'type',
      'orderNo',
      'drugsList',
      'diagnosis',
      'iCode',
      'doctorId',
      'familyId',
      'times',
    ])
    // The second argument is passed through as `times`, so the caller supplies the clock and the
    // test can use a plain 5.
    const tcm = previewBody(state(true), 5)
    expect(Object.keys(tcm)).toEqual([
      'type',
      'orderNo',
      'drugsList',
      'diagnosis',
      'iCode',
      'doctorId',
      'familyId',
      'times',
      'symptom',
      'iCode1',
      'rate',
      'method',
      'numbers',
    ])
    expect(tcm).toMatchObject({
      type: 1,
      orderNo: 'CO1',
      doctorId: 10001,
      familyId: 501,
      times: 5,
      numbers: 3,
    })
  })

  it('checks in order; the note is asked only on submission', () => {
    // The state is complete, and each case blanks one field, so the message names the check that
    // fired. The western case at the end passes without rate and method because those two are
    // asked for TCM alone.
    const s = state(true)
    expect(prescriptionCheck({ ...s, lines: [] }, false)).toBe('请添加药品')
    expect(prescriptionCheck({ ...s, diagnosis: [] }, false)).toBe('请选择初步诊断')
    expect(prescriptionCheck({ ...s, memo: '' }, false)).toBeNull()
    expect(prescriptionCheck({ ...s, memo: '' }, true)).toBe('请填写医生嘱托')
    expect(prescriptionCheck({ ...s, rate: '' }, true)).toBe('请填写用药频率')
    expect(prescriptionCheck({ ...s, method: '' }, true)).toBe('请填写用药方法')
    expect(prescriptionCheck({ ...state(false), rate: '', method: '' }, true)).toBeNull()
  })

  it('the face exemption is an exact user name', () => {
    expect(faceExempt(['13800000000'], '13800000000')).toBe(true)
    // The entry is the user name less its last digit: a partial match does not exempt. A missing
    // name or a list that is not an array gives false too.
    expect(faceExempt(['1380000000'], '13800000000')).toBe(false)
    expect(faceExempt(['13800000000'], undefined)).toBe(false)
    expect(faceExempt(null, '13800000000')).toBe(false)
  })
})

describe('the notice', () => {
  // The patient's id is `userId` here, while the prescription bodies read `usersId` from their
  // order.
  const order = { orderNo: 'CO1', doctorId: 10001, userId: 20101 }

  // A group id takes precedence even though the order number is passed as well. The group's extra
  // must have no sender or receiver, which the exact comparison of the whole notice enforces.
  it.each([
    [
      false,
      'G7',
      'followup_group_G7',
      { type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 'G7' },
      'createPrescriptionG7',
    ],
    [
      false,
      '',
      'groupask_group_CO1',
      {
        type: 'TEXT',
        businessType: 'ORDER',
        businessId: 'CO1',
        fromUserId: 'doctor_10001',
        toUserId: 'user_20101',
      },
      'createOrderPrescriptionCO1',
    ],
  ])('edit=%s group=%j → %s', (edit, groupId, target, extra, callBack) => {
    const n = noticeOf({ edit, groupId, orderNo: 'CO1', order })
    expect(n).toEqual({ text: expect.stringContaining('处方已提交审核') as unknown, target, extra, callBack })
  })

  it('a changed prescription says the old one is void', () => {
    // `edit` changes the wording alone; target, extra and callback name do not depend on it.
    expect(noticeOf({ edit: true, groupId: '', orderNo: 'CO1', order }).text).toContain('原处方现已失效')
  })

  it('files a late echo after its page has gone: the order cache at once, the group 3 s later', () => {
    // The fake clock has to be in place before the listener schedules anything, since `later`
    // below uses the global `setTimeout`.
    vi.useFakeTimers()
    const bus = createEventBus()
    const append = vi.fn()
    const groupLastMessage = vi.fn(() => Promise.resolve())
    const deps = {
      bus,
      append,
      // A plain timer stands in for `later`, not one tied to a page, because the echo may arrive
      // once the page is gone.
      later: (fn: () => void, ms: number) => void setTimeout(fn, ms),
      groupLastMessage,
      logError: vi.fn(),
    }
    const order1 = noticeOf({ edit: false, groupId: '', orderNo: 'CO1', order })
    listenNoticeEcho(deps, order1, { orderNo: 'CO1', groupId: '', doctorId: '10001' })
    bus.emit(order1.callBack, { data: { messageUId: 'm1' } })
    bus.emit(order1.callBack, { data: { messageUId: 'm2' } })
    // The clock has not moved yet, so the order's echo is filed at once. The second echo leaves no
    // trace: one listener files one message.
    expect(append.mock.calls).toEqual([['doctorChatMessage_CO1', { messageUId: 'm1' }]])

    const group = noticeOf({ edit: false, groupId: 'G7', orderNo: 'CO1', order })
    listenNoticeEcho(deps, group, { orderNo: 'CO1', groupId: 'G7', doctorId: '10001' })
    bus.emit(group.callBack, { data: { messageUId: 'g1' } })
    // One millisecond short of the delay the count is still the 1 left by the order notice; the
    // next step reaches 3,000 and files the group's message.
    vi.advanceTimersByTime(2999)
    expect(append).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1)
    expect(append).toHaveBeenLastCalledWith('followGroupDoctorChatG7_10001', { messageUId: 'g1' })
    expect(groupLastMessage).toHaveBeenCalledWith('G7')

    const stop = listenNoticeEcho(deps, order1, { orderNo: 'CO1', groupId: '', doctorId: '10001' })
    // Stopping before the echo arrives means nothing is filed, so the count stays at the 2 reached
    // above.
    stop()
    bus.emit(order1.callBack, { data: { messageUId: 'm3' } })
    expect(append).toHaveBeenCalledTimes(2)
    vi.useRealTimers()
  })
})
