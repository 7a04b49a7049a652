/*
 * Checks the note editor's rules without a page, by calling its functions on plain values. The
 * section tests feed each returned state into the next call, as a page would, and look at order,
 * keys and the active card. The others cover the HTML written for a patient, the body sent on
 * save, which links and sources are accepted, and how a choice in the patient chooser or a tap on
 * a title is read.
 */
import { describe, expect, it } from 'vitest'
import {
  addSection,
  applyPatientPick,
  buildNoteBody,
  chooserPick,
  editedPatient,
  parseNotePatient,
  refillSection,
  insertContentHtml,
  isDoubleTap,
  isOwnTitle,
  isAllowedSource,
  linkAnswer,
  markUsedTitles,
  patientInfoHtml,
  removeSection,
  saveRefusal,
  wireSection,
  type SectionsState,
} from './noteEditor'

/**
 * Shared by many tests, so the functions must return a new state and leave this one alone. An
 * active value of 0 means that no card is active.
 */
const empty: SectionsState = { sections: [], active: 0 }

describe('patientInfoHtml', () => {
  // The columns are the case name, the patient kind, the row and the exact HTML. A follow-up row
  // nests JSON twice: ufiDetail is JSON text, and materialsUrls inside it is JSON text again. A
  // missing or empty field is written as "/", and the symptom line appears only for note patients.
  it.each([
    [
      'follow-up patient from its JSON texts',
      'follow' as const,
      {
        ufiDetail: JSON.stringify({
          name: '王建国',
          age: 62,
          sex: '男',
          diseaseName: '高血压',
          materialsUrls: JSON.stringify([{ url: 'https://m.test/a.png' }]),
        }),
      },
      '<p>姓名：王建国</p><p>年龄：62</p><p>性别：男</p><p>疾病：高血压</p>' +
        '<img src="https://m.test/a.png" style="max-width: 30%">',
    ],
    [
      'malformed ufiDetail writes "/" throughout',
      'follow' as const,
      { ufiDetail: '{not json' },
      '<p>姓名：/</p><p>年龄：/</p><p>性别：/</p><p>疾病：/</p>',
    ],
    [
      'note patient with sketch and comma pictures',
      'manual' as const,
      {
        name: '李四',
        sex: '女',
        age: '',
        caseLabelName: '糖尿病',
        sketch: '多饮',
        casePic: '/image/x.png,https://m.test/y.png',
      },
      '<p>姓名：李四</p><p>年龄：/</p><p>性别：女</p><p>疾病：糖尿病</p><p>病症简述：多饮</p>' +
        '<img src="/image/x.png" style="max-width: 30%"><img src="https://m.test/y.png" style="max-width: 30%">',
    ],
    [
      'hostile values are escaped and script sources dropped',
      'manual' as const,
      { name: '<img src=x onerror=alert(1)>', casePic: 'javascript:alert(1),//evil.test/x.png' },
      '<p>姓名：&lt;img src=x onerror=alert(1)&gt;</p><p>年龄：/</p><p>性别：/</p><p>疾病：/</p><p>病症简述：/</p>',
    ],
  ])('%s', (_name, kind, row, html) => {
    expect(patientInfoHtml(kind, row)).toBe(html)
  })
})

describe('sections', () => {
  // The patient section has labelId 0 and goes in front of the title sections, although 101 was
  // added first. The second pick takes its place under a new key and becomes active, and the row's
  // numeric id 7 is kept as the text 7.
  it('a second patient replaces the first patient section instead of adding another', () => {
    let s = addSection(empty, '101', '主诉')
    s = applyPatientPick(s, { kind: 'follow', row: {} })
    const first = s.sections[0].key
    s = applyPatientPick(s, { kind: 'manual', row: { id: 7 } })
    expect(s.sections.map((x) => x.labelId)).toEqual(['0', '101'])
    expect(s.sections[0]).toMatchObject({ isAdd: true, patientId: '7' })
    expect(s.sections[0].key).not.toBe(first)
    expect(s.active).toBe(s.sections[0].key)
  })

  // The loaded section stands for one that came with a saved note. Choosing no patient keeps it,
  // while a picture patient removes it; the section made by applyPatientPick goes in the first
  // case too.
  it('"默认患者" drops only a section made on this page; a picture patient drops any', () => {
    const loaded: SectionsState = {
      sections: [{ key: 900, labelId: '0', labelName: '患者信息', content: 'x', type: 'manual' }],
      active: 0,
    }
    expect(applyPatientPick(loaded, { kind: 'none' }).sections).toHaveLength(1)
    expect(applyPatientPick(loaded, { kind: 'image', row: {} }).sections).toHaveLength(0)
    const made = applyPatientPick(empty, { kind: 'follow', row: {} })
    expect(applyPatientPick(made, { kind: 'none' }).sections).toHaveLength(0)
  })

  // Active holds a section's key and not its position. Removing the first card moves the second
  // from position 1 to 0, yet active still names it.
  it('the active card follows its key; removing it leaves none active', () => {
    let s = addSection(empty, '101', '主诉')
    const a = s.active
    s = addSection(s, '102', '现病史')
    const b = s.active
    s = { ...s, active: b }
    expect(removeSection(s, a).active).toBe(b)
    expect(removeSection(s, b).active).toBe(0)
  })

  // Catalogue ids are numbers and section labelIds are text, so 101 has to match "101" for the
  // title to be disabled.
  it('titles used by a section are disabled', () => {
    const s = addSection(empty, '101', '主诉')
    expect(markUsedTitles([{ id: 101 }, { id: 102 }], s.sections).map((t) => t.disabled)).toEqual([
      true,
      false,
    ])
  })
})

describe('buildNoteBody', () => {
  // The HTML to send is the second argument; the section's own content is empty here, which shows
  // that it is not what gets encoded.
  const sections = [wireSection({ key: 1, labelId: '101', labelName: '主诉', content: '' }, '<p>a&b</p>')]
  // A note patient is identified by its own id, so 5 is sent and the 99 in patientId is ignored. A
  // follow-up patient is identified by patientId, so 12 is sent. Ids and group ids go out as text,
  // and with no patient the patient fields are left out.
  it.each([
    ['no patient', null, { recordTitle: 't', groupId: '', caseLinkTitleList: sections }],
    [
      'note patient sends its own id as patientId',
      { id: 5, name: '李四', sex: '女', type: 'manual', patientId: 99, groupId: '' },
      {
        recordTitle: 't',
        groupId: '',
        type: 'manual',
        patientId: '5',
        userName: '李四',
        sex: '女',
        caseLinkTitleList: sections,
      },
    ],
    [
      'follow-up patient, absent age left out',
      { name: '王', type: 'follow', patientId: 12, groupId: 501 },
      {
        recordTitle: 't',
        groupId: '501',
        type: 'follow',
        patientId: '12',
        userName: '王',
        caseLinkTitleList: sections,
      },
    ],
  ])('%s', (_n, patient, body) => {
    expect(buildNoteBody({ recordTitle: 't', pageGroupId: '', patient, sections })).toEqual(body)
  })

  // Each character is encoded once: the ampersand in a&b becomes &amp; and is not encoded again
  // with the brackets. An empty card still sends its title.
  it('encodes content and leaves an empty card without caseContent', () => {
    expect(sections[0].caseContent).toBe('&lt;p&gt;a&amp;b&lt;/p&gt;')
    expect(wireSection({ key: 2, labelId: '1', labelName: 'x', content: '' }, '')).toEqual({
      titleId: '1',
      labelName: 'x',
    })
  })

  // The result is the message to show, and "" means the save may go on. A title of one space
  // counts as missing. The second argument is the page's group: with 501 the patient needs a name,
  // with none the note can be saved without a patient.
  it('refuses a save without title, or a group note without a named patient', () => {
    expect(saveRefusal(' ', '', null)).toBe('请输入标题')
    expect(saveRefusal('t', '501', { name: '' })).toBe('请选择患者')
    expect(saveRefusal('t', '', null)).toBe('')
  })
})

describe('link answers', () => {
  // The columns are the typed text, the start value and the result. Erasing the text cannot clear
  // an existing link, because an empty entry falls back to the start.
  it.each([
    ['typed', 'https://a.test', 'https://b.test', 'https://a.test'],
    ['untouched or erased gives the start', '', 'https://b.test', 'https://b.test'],
    ['nothing at all', '', '', ''],
  ])('%s', (_n, typed, start, out) => expect(linkAnswer(typed, start)).toBe(out))

  // An empty source is allowed, so a link dialog left blank is answered with "" and not reported
  // as invalid. One leading slash marks a stored key, but two would make the browser go to another
  // host, so that form is refused.
  it.each([
    ['', true],
    ['https://a.test/x', true],
    ['/image/abc_1', true],
    ['javascript:alert(1)', false],
    ['//evil.test/x', false],
    ['data:text/html,x', false],
  ])('source %s allowed: %s', (src, ok) => expect(isAllowedSource(src)).toBe(ok))
})

// The pictures come before the text although the text is the first argument. A source that is not
// allowed is dropped without affecting the others.
it('OCR text becomes pictures then one escaped paragraph', () => {
  expect(insertContentHtml('a<b', ['https://m.test/1.png', 'javascript:x'])).toBe(
    '<img src="https://m.test/1.png"><p>a&lt;b</p>',
  )
})

describe('patient chooser', () => {
  const rows = [
    { name: '甲', id: 1 },
    { name: '乙', id: 2 },
  ]
  // The columns are the tab, the position in the list and the expected kind. The tab alone decides
  // the kind once a row is found. No position, or position 5 in a list of two rows, counts as
  // choosing no patient.
  it.each([
    [0, 1, 'follow'],
    [1, 0, 'manual'],
    [2, 0, 'image'],
    [0, null, 'none'],
    [1, 5, 'none'],
  ] as const)('tab %s, position %s → %s', (tab, pos, kind) => {
    expect(chooserPick(tab, rows, pos).kind).toBe(kind)
  })

  // The name is escaped when the section is made, so its content already holds harmless text. Only
  // the note patient's section carries isAdd, and it replaces the follow-up one at position 0.
  it('a picked patient section starts with its HTML; a note patient one is read-only', () => {
    const ufiDetail = JSON.stringify({ name: '<img src=x onerror=alert(1)>', age: 30 })
    const f = applyPatientPick(empty, { kind: 'follow', row: { ufiDetail } })
    expect(f.sections[0].content).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(f.sections[0].isAdd).toBeUndefined()
    const m = applyPatientPick(f, { kind: 'manual', row: { id: 3, name: '丙', casePic: 'https://m/a.png' } })
    expect(m.sections[0]).toMatchObject({ isAdd: true, patientId: '3' })
    expect(m.sections[0].content).toContain('<img src="https://m/a.png" style="max-width: 30%">')
  })

  // The id stays the number 42 in the patient and becomes text only in the save body. The sketch
  // is left out of the edited patient.
  it('an edited note patient keeps its link; the save sends it as the manual patient', () => {
    const payload = parseNotePatient(JSON.stringify({ id: 42, name: '丁', sex: '男', age: '9', sketch: 's' }))
    expect(payload).not.toBeNull()
    const p = editedPatient(payload!)
    expect(p).toEqual({ name: '丁', sex: '男', age: '9', type: 'manual', id: 42 })
    expect(buildNoteBody({ recordTitle: 't', pageGroupId: '', patient: p, sections: [] })).toMatchObject({
      type: 'manual',
      patientId: '42',
      userName: '丁',
    })
    expect(parseNotePatient('{bad')).toBeNull()
    // Valid JSON is not enough: an array is turned down just like text that cannot be parsed.
    expect(parseNotePatient('[1]')).toBeNull()
  })

  // Only the key and the content change; the position, isAdd and patientId are carried over.
  // Active has to move to the new key, since the old one no longer names a section.
  it('a refilled section gets a new key and becomes active; others stay', () => {
    let s = addSection(empty, '101', '主诉')
    s = applyPatientPick(s, { kind: 'manual', row: { id: 1 } })
    const old = s.sections[0].key
    const r = refillSection(s, old, '<p>新</p>')
    expect(r.sections.map((x) => x.labelId)).toEqual(['0', '101'])
    expect(r.sections[0]).toMatchObject({ content: '<p>新</p>', isAdd: true, patientId: '1' })
    expect(r.sections[0].key).not.toBe(old)
    expect(r.active).toBe(r.sections[0].key)
    // An unknown key returns the very same state object, not a copy, which is why toBe is used.
    expect(refillSection(s, 12345, 'x')).toBe(s)
  })

  // The patient has no groupId, so the page's g9 is used.
  it('a group patient without its own group id still saves under the page group', () => {
    const body = buildNoteBody({ recordTitle: 't', pageGroupId: 'g9', patient: { name: '甲' }, sections: [] })
    expect(body.groupId).toBe('g9')
  })
})

describe('catalogue titles', () => {
  // The columns are the last tap, the tapped id, its time and the result. A double tap needs the
  // same id and a gap below 300: 299 counts, exactly 300 does not. With no earlier tap the answer
  // is false.
  it.each([
    [null, 'a', 100, false],
    [{ id: 'a', at: 0 }, 'a', 299, true],
    [{ id: 'a', at: 0 }, 'a', 300, false],
    [{ id: 'b', at: 0 }, 'a', 100, false],
  ] as const)('last %o, tap %s at %s → double %s', (last, id, at, double) => {
    expect(isDoubleTap(last, id, at)).toBe(double)
  })

  // A doctorId of 0, as number or text, and a missing one all mean the title is not the doctor's
  // own. No current doctor is passed in, so the title's own doctorId decides alone.
  it('only the doctor’s own titles are theirs to change', () => {
    expect(isOwnTitle({ doctorId: 0 })).toBe(false)
    expect(isOwnTitle({ doctorId: '0' })).toBe(false)
    expect(isOwnTitle({})).toBe(false)
    expect(isOwnTitle({ doctorId: 10001 })).toBe(true)
  })
})
