/*
 * Checks the pure functions behind the two-step medical record, from prefilling the texts to
 * choosing the page that follows. Nearly all cases start from one complete order and one complete
 * draft and change just the field under test, so a changed result can be traced to that field.
 * Texts flow from the order through the prefill into a draft, then through the button checks into
 * the two request bodies. The expected toasts, key orders and URLs are written out literally, so
 * rewording a message or moving a key fails here.
 */
import { describe, expect, it } from 'vitest'
import {
  afterCreate,
  buildCasePaper,
  buildPreviewBody,
  checkCreate,
  checkPreview,
  checkStepOne,
  consultantsWithDiagnosis,
  isPdfAnswer,
  patientLines,
  mergePrefill,
  prefillTexts,
  previewFileName,
  quoteConsultant,
  type RecordDraft,
  type RecordOrder,
  type RecordTexts,
} from './medicalRecord'

/**
 * All six texts are filled, so a draft built on them passes the text checks until a case empties
 * something.
 */
const texts: RecordTexts = {
  caseDescription: '描述',
  chiefComplaint: '主诉',
  presentHistory: '现病',
  medicalHistory: '既往',
  allergicHistory: '过敏',
  nowHistory: '家族',
}
/**
 * Name and code form one pair. The bodies send them as two parallel strings, so 'A|B' has to line
 * up with 'a1|b1'.
 */
const A = { name: 'A', i_code: 'a1' }
const B = { name: 'B', i_code: 'b1' }
const S = { name: '风寒', i_code: 's1' }
/**
 * The patient's nowHistory and fmedicalHistory hold different texts on purpose: the two change
 * names on the way into the record, and equal values would hide a swap.
 */
const order: RecordOrder = {
  orderNo: 'CO1',
  orderType: 3,
  createTime: '2026-12-30 08:05:09',
  caseDescription: '胸闷',
  familyInfo: {
    name: '刘海波',
    sex: '男',
    age: 56,
    nowHistory: '近一周胸闷',
    medicalHistory: '高血压',
    allergicHistory: '青霉素',
    fmedicalHistory: '父亲冠心病',
  },
  doctorInfo: { realName: '周明远', departmentName: '心血管内科', chineseDoctor: false },
}
/**
 * The override is a shallow spread, so passing texts replaces the whole object. Cases that empty
 * one text therefore spread the shared texts again first.
 */
const draft = (over: Partial<RecordDraft> = {}): RecordDraft => ({
  tcm: false,
  diagnoses: [A, B],
  syndromes: [],
  advise: '多休息',
  texts,
  ...over,
})

describe('step 1', () => {
  it('prefills the present illness from nowHistory and the family disease from fmedicalHistory', () => {
    expect(prefillTexts(order)).toEqual({
      caseDescription: '胸闷',
      chiefComplaint: '',
      presentHistory: '近一周胸闷',
      medicalHistory: '高血压',
      allergicHistory: '青霉素',
      nowHistory: '父亲冠心病',
    })
  })

  // The second column is the set of edited fields, the third what those fields hold. The last row
  // proves that the edited set decides and not emptiness: presentHistory is '' on screen, yet the
  // order's text must not come back.
  it.each<[string, (keyof RecordTexts)[], Partial<RecordTexts>]>([
    ['nothing typed: the order fills all but the complaint', [], {}],
    [
      'typed fields keep their text',
      ['allergicHistory', 'caseDescription'],
      { allergicHistory: '花粉', caseDescription: '咳嗽' },
    ],
    ['a field typed and emptied again stays empty', ['presentHistory'], { presentHistory: '' }],
  ])('a late order: %s', (_, edited, typed) => {
    // An order without familyInfo prefills six empty strings, which stands for the screen before
    // the order arrives. The complaint is typed but left out of the edited set, so it survives
    // just because the merge skips that key.
    const screen: RecordTexts = { ...prefillTexts({ orderNo: 'x' }), chiefComplaint: '头痛', ...typed }
    expect(mergePrefill(screen, prefillTexts(order), new Set(edited))).toEqual({
      ...prefillTexts(order),
      chiefComplaint: '头痛',
      ...typed,
    })
  })

  it.each<[keyof RecordTexts | 'none', string | null]>([
    ['allergicHistory', '请填写过敏史'],
    ['medicalHistory', '请填写过往病史'],
    ['presentHistory', '请填写现病史'],
    ['nowHistory', '请填写家族性疾病'],
    ['chiefComplaint', '请填写主诉'],
    ['caseDescription', '请填写患者描述'],
    ['none', null],
  ])('checks in order: %s empty gives %s', (empty, toast) => {
    // every later field empty too, so only the order decides
    const keys: (keyof RecordTexts)[] = [
      'allergicHistory',
      'medicalHistory',
      'presentHistory',
      'nowHistory',
      'chiefComplaint',
      'caseDescription',
    ]
    // Works on a copy, because emptying the shared texts would leak into later cases.
    const t = { ...texts }
    // For 'nowHistory' the index is 3, so that field, chiefComplaint and caseDescription are
    // emptied and the toast must name the first of them. 'none' has to be skipped: an index of -1
    // would make slice return the last key and empty caseDescription.
    if (empty !== 'none') for (const k of keys.slice(keys.indexOf(empty))) t[k] = ''
    expect(checkStepOne(t)).toBe(toast)
  })

  // An age of 0 hides the line just as null and '' do, so an infant recorded as 0 gets no age
  // line.
  it.each([
    [56, true],
    [0, false],
    [null, false],
    ['', false],
  ])('age %j shows its line: %s', (age, shown) => {
    const lines = patientLines({ ...order, familyInfo: { ...order.familyInfo, age } })
    expect(lines.some((l) => l.label === '年龄：')).toBe(shown)
    // The name is shown masked: '刘海波' keeps its first character and the other two become
    // asterisks.
    expect(lines[0].value).toBe('刘**')
    expect(lines.find((l) => l.label === '创建时间：')!.value).toBe('2026-12-30 08:05:09')
  })
})

describe('the checks of step 2', () => {
  // Each row holds a name, the change to the draft, the preview's toast and the create toast. The
  // two checks differ in order: preview asks for the syndrome before diagnosis and advice, create
  // after both. That is why the first row, lacking syndrome and diagnosis, gives two different
  // toasts. Some wording differs too, as for missing advice. Two rows empty a later field as well,
  // to show that the earlier one is reported.
  const cases: [string, Partial<RecordDraft>, string, string][] = [
    [
      'TCM without syndrome and without diagnosis',
      { tcm: true, diagnoses: [] },
      '请选择证候',
      '请填写初步诊断',
    ],
    ['no advice and TCM without syndrome', { tcm: true, advise: '' }, '请选择证候', '请填写诊疗意见'],
    ['no advice', { advise: '' }, '请填写诊疗建议', '请填写诊疗意见'],
    [
      'no chief complaint',
      { texts: { ...texts, chiefComplaint: '', allergicHistory: '' } },
      '请填写主诉',
      '请填写主诉',
    ],
    ['no family disease', { texts: { ...texts, nowHistory: '' } }, '请填写遗传', '请填写遗传病史'],
    [
      'no present illness',
      { texts: { ...texts, presentHistory: '', nowHistory: '' } },
      '请填写现病史',
      '请填写现病史',
    ],
  ]
  it.each(cases)('%s: preview says %s, create says %s', (_, over, preview, create) => {
    expect(checkPreview(draft(over))).toBe(preview)
    expect(checkCreate(draft(over))).toBe(create)
  })
  // The default draft has no syndromes but tcm is false, and both checks look at the syndromes
  // only when tcm is true.
  it('a complete draft passes both; a western doctor needs no syndrome', () => {
    expect(checkPreview(draft())).toBeNull()
    expect(checkCreate(draft())).toBeNull()
  })
})

describe('the record and the preview body', () => {
  it('a western record has no syndrome fields, the preview has them empty, keys in wire order', () => {
    const paper = buildCasePaper(draft(), order, 'https://media/sign.png')
    // Comparing the key list pins the order, which toEqual on the objects themselves would ignore.
    expect(Object.keys(paper)).toEqual([
      'type',
      'diagnosis',
      'iCode',
      'advise',
      'orderNo',
      'doctorAutograph',
      'orderType',
      'chiefComplaint',
      'allergicHistory',
      'medicalHistory',
      'presentHistory',
      'nowHistory',
      'caseDescription',
    ])
    expect(paper).toMatchObject({ type: 2, diagnosis: 'A|B', iCode: 'a1|b1', orderType: 3 })
    const preview = buildPreviewBody(draft(), order)
    // Compared with the record, the preview drops doctorAutograph and orderType and puts
    // nowHistory ahead of chiefComplaint, so the two lists can't be shared.
    expect(Object.keys(preview)).toEqual([
      'type',
      'diagnosis',
      'iCode',
      'symptom',
      'iCode1',
      'advise',
      'orderNo',
      'nowHistory',
      'chiefComplaint',
      'allergicHistory',
      'medicalHistory',
      'presentHistory',
      'caseDescription',
    ])
    expect(preview).toMatchObject({ type: 2, symptom: '', iCode1: '' })
  })

  it('a TCM record carries the syndromes after the codes; a single diagnosis has no "|"', () => {
    const d = draft({ tcm: true, diagnoses: [A], syndromes: [S] })
    const paper = buildCasePaper(d, order, '')
    // The syndrome fields are added before the remaining ones are assigned, which places them
    // between iCode and advise. Adding them later would move them to the end.
    expect(Object.keys(paper).slice(0, 6)).toEqual([
      'type',
      'diagnosis',
      'iCode',
      'symptom',
      'iCode1',
      'advise',
    ])
    expect(paper).toMatchObject({ type: 1, diagnosis: 'A', iCode: 'a1', symptom: '风寒', iCode1: 's1' })
    expect(buildPreviewBody(d, order)).toMatchObject({ type: 1, symptom: '风寒', iCode1: 's1' })
  })

  // Follows both texts all the way from order to body. The name nowHistory changes meaning on the
  // way: on the patient it is the present illness, in the record the family disease.
  it('the family disease travels as nowHistory and the present illness as presentHistory', () => {
    const t = prefillTexts(order)
    const paper = buildCasePaper(draft({ texts: { ...t, chiefComplaint: 'x' } }), order, '')
    expect(paper.nowHistory).toBe('父亲冠心病')
    expect(paper.presentHistory).toBe('近一周胸闷')
  })

  it('texts go as typed, untrimmed', () => {
    // Leading and trailing spaces, a line break and characters with a meaning in URLs must all
    // come through unchanged.
    const t = { ...texts, chiefComplaint: ' a&b#c%d\ne ' }
    expect(buildCasePaper(draft({ texts: t }), order, '').chiefComplaint).toBe(' a&b#c%d\ne ')
  })
})

describe('consultants', () => {
  // One consultant has two codes, one an empty code and one a code without a diagnosis. The filter
  // looks at the code alone, so the last is listed although its diagnosis is null.
  const doctors = [
    { realName: '甲', diagnosis: 'A|C', iCode: 'a1|c1' },
    { realName: '乙', diagnosis: 'X', iCode: '' },
    { realName: '丙', diagnosis: null, iCode: 'd1' },
  ]
  it('lists only those with codes', () => {
    expect(consultantsWithDiagnosis(doctors).map((d) => d.realName)).toEqual(['甲', '丙'])
    expect(consultantsWithDiagnosis(null)).toEqual([])
  })
  it('quoting "A|C" with A listed adds only C', () => {
    // 'A|C' and 'a1|c1' split into two pairs. The pair for A is already listed and is not added
    // twice; the existing entry stays first.
    expect(quoteConsultant([A], doctors[0])).toEqual([A, { name: 'C', i_code: 'c1' }])
  })
})

describe('after the record', () => {
  // The limit lies between 5 and 6: a patient of 6 may get a prescription. A missing age counts as
  // a child, so the doctor is sent to the tab and not to the prescription page.
  it.each([
    [5, true],
    [6, false],
    [null, true],
    [undefined, true],
  ])('age %j: to the tab %s', (age, tab) => {
    const next = afterCreate({ ...order, familyInfo: { age } }, undefined)
    expect(next.tab).toBe(tab)
    expect(next.url).toBe(
      tab ? '/pages/index/index' : '/pages/index/prescription/add_prescription?type=done&orderNo=CO1',
    )
    expect(next.toast).toBe(
      tab ? '电子病历生成成功,不可为6岁以下儿童开具处方！' : '电子病历生成成功，去开处方',
    )
  })
  // The patient is 56, so the prescription page is chosen. The space in the group id must be
  // encoded as %20, and without a group the parameter is left out altogether.
  it('hands the group on when there is one', () => {
    expect(afterCreate(order, 'G 7').url).toBe(
      '/pages/index/prescription/add_prescription?type=done&orderNo=CO1&groupId=G%207',
    )
  })
})

describe('the preview file', () => {
  // The whole order number has to consist of letters, digits, '_' or '-'. A dot or slash gives
  // null instead of a cleaned-up name, and so does an empty number.
  it.each([
    ['CO2026_1-a', '_downloads/CO2026_1-a.pdf'],
    ['../etc', null],
    ['a/b', null],
    ['', null],
  ])('order %j saves as %j', (no, name) => {
    expect(previewFileName(no)).toBe(name)
  })
  // Status and content type must both fit: an HTML page sent with 200 is refused, as is a PDF type
  // on a 500 or an answer without a type.
  it.each([
    [200, 'application/pdf', true],
    [200, 'text/html', false],
    [500, 'application/pdf', false],
    [200, undefined, false],
  ])('status %s with %s opens: %s', (status, type, opens) => {
    expect(isPdfAnswer(status, type)).toBe(opens)
  })
})
