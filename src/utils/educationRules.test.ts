/*
 * Checks the pure rules behind education items: the page an item opens, when a list stops loading,
 * how label choices change, and the shape of saved and read items. The label functions return the
 * next state, so the tests compare results and do not watch one object change. Malformed ids and
 * missing fields are fed in on purpose, since replies reach these functions as unknown values.
 */
import { describe, expect, it } from 'vitest'
import {
  addCreatedLabel,
  confirmLabels,
  educationBody,
  educationComplete,
  educationRoute,
  educationView,
  isAuthor,
  labelTicked,
  openLabels,
  ownItemRoute,
  removeChip,
  splitImages,
  toLabels,
  toggleLabel,
  type CaseLabel,
} from './educationRules'

const L = (caseLabelId: number, caseLabelName: string): CaseLabel => ({ caseLabelId, caseLabelName })

// A filled blogId decides alone: with 'a b' the result is '' even though id 5 is usable. An empty
// or null blogId falls back to the id, and a missing type becomes NaN, which opens the
// picture-text page.
describe('which screen shows an item', () => {
  it.each([
    [{ id: 5, type: 2, blogId: 9003 }, '/pages/my/newsDtl?id=9003'],
    [{ id: 5, type: 2, blogId: '' }, '/pages/my/education/videoEducationDtl?id=5'],
    [{ id: 5, type: 1, blogId: null }, '/pages/my/education/educationDtl?id=5'],
    [{ id: '5', type: '2' }, '/pages/my/education/videoEducationDtl?id=5'],
    [{ id: 5 }, '/pages/my/education/educationDtl?id=5'],
    [{ id: '../5', type: 1 }, ''],
    [{ id: 5, blogId: 'a b' }, ''],
  ])('%o → %s', (item, url) => expect(educationRoute(item)).toBe(url))

  it('own items: published by type to their detail, drafts to their editor, blogId ignored', () => {
    expect(ownItemRoute({ id: 3, type: 2 }, false)).toBe('/pages/my/education/videoEducationDtl?id=3')
    expect(ownItemRoute({ id: 3, type: 1 }, false)).toBe('/pages/my/education/educationDtl?id=3')
    expect(ownItemRoute({ id: 3, type: 2 }, true)).toBe('/pages/my/education/editVideoEducation?id=3')
    expect(ownItemRoute({ id: 3, type: 1 }, true)).toBe('/pages/my/education/editEducation?id=3')
    expect(ownItemRoute({ id: '' }, true)).toBe('')
  })
})

describe('education list end', () => {
  // Only the length of the page is read, so an array with empty slots is enough.
  const rows = (n: number) => new Array<unknown>(n)
  // The end needs a page under 10 rows or loaded above total. With 10 of 10 neither holds, so
  // another page is asked for; with 21 of 20 the second condition ends the list despite a full
  // page.
  it.each([
    ['a short page', { pageRows: rows(3), loaded: 3, total: 3 }, true],
    ['10 of 10 asks once more', { pageRows: rows(10), loaded: 10, total: 10 }, false],
    ['20 of 20 asks a third page', { pageRows: rows(10), loaded: 20, total: 20 }, false],
    ['the empty third page ends it', { pageRows: rows(0), loaded: 20, total: 20 }, true],
    ['more than total', { pageRows: rows(10), loaded: 21, total: 20 }, true],
  ])('%s', (_, info, done) => expect(educationComplete(info)).toBe(done))
})

describe('choosing labels', () => {
  const a = L(1, '高血压')
  const b = L(2, '糖尿病')
  // Same name as the first label but another id, to tell matching by name from matching by id.
  const a2 = L(3, '高血压')

  it('opening without chips empties the selection; with chips it stays', () => {
    expect(openLabels({ selection: [a], chips: [] }).selection).toEqual([])
    expect(openLabels({ selection: [a, b], chips: [a] }).selection).toEqual([a, b])
  })

  // Label 3 unticks label 1 because ticking compares names only.
  it('ticks by name and unticks the first of that name', () => {
    expect(labelTicked([a], a2)).toBe(true)
    expect(toggleLabel([a, b], a2)).toEqual([b])
    expect(toggleLabel([b], a)).toEqual([b, a])
  })

  // The chips must be a separate array, so that changing one list in place would not alter the
  // other.
  it('"确认" copies a non-empty selection and does nothing with an empty one', () => {
    expect(confirmLabels({ selection: [], chips: [] })).toBeUndefined()
    const done = confirmLabels({ selection: [a, b], chips: [] })!
    expect(done.chips).toEqual([a, b])
    expect(done.chips).not.toBe(done.selection)
  })

  // Chip 0 is label 1, which stands at position 1 in the selection; removing by position would
  // have dropped label 2. An index with no chip changes nothing.
  it('a removed chip leaves the selection by its id, not its position', () => {
    const c = removeChip({ selection: [b, a], chips: [a, b] }, 0)
    expect(c.chips).toEqual([b])
    expect(c.selection).toEqual([b])
    expect(removeChip({ selection: [a], chips: [a] }, 5)).toEqual({ selection: [a], chips: [a] })
  })

  it('a created label is chosen and shows as a chip', () => {
    expect(addCreatedLabel({ selection: [a], chips: [a] }, b)).toEqual({ selection: [a, b], chips: [a, b] })
  })

  // Unusable entries are skipped one by one, so a bad row does not cost the good ones, and a reply
  // that is no array gives an empty list.
  it('entries without a name or id are no labels', () => {
    expect(toLabels([a, { caseLabelId: 9, caseLabelName: '' }, { caseLabelName: 'x' }, null])).toEqual([a])
    expect(toLabels(undefined)).toEqual([])
  })
})

describe('saving an item', () => {
  const base = { title: 't', content: '', images: [], video: '', chips: [] as CaseLabel[] }

  // Without an id the body has neither id nor delReason, and toEqual would fail on either.
  it('a picture-text item with a title only', () => {
    expect(educationBody({ ...base, type: 1 }, 'B')).toEqual({
      title: 't',
      content: '',
      status: 'B',
      images: '',
      relateDiseases: [],
      type: 1,
    })
  })

  // A video body carries videos and has no images key; the labels are cut down to their ids.
  it('a video item, edited: id, an empty review remark, labels in chip order', () => {
    expect(
      educationBody({ ...base, type: 2, video: 'v.mp4', chips: [L(2, 'b'), L(1, 'a')], id: '7' }, 'A'),
    ).toEqual({
      title: 't',
      content: '',
      status: 'A',
      type: 2,
      videos: 'v.mp4',
      relateDiseases: [{ caseLabelId: 2 }, { caseLabelId: 1 }],
      id: '7',
      delReason: '',
    })
  })

  it('pictures are joined by commas', () => {
    expect(educationBody({ ...base, type: 1, images: ['a', 'b'] }, 'A').images).toBe('a,b')
  })
})

describe('reading an item', () => {
  // The second disease has no name and is filtered out, and null is read as an empty record, so
  // labels is still an array.
  it('splits pictures and tolerates missing parts', () => {
    expect(splitImages('a,b')).toEqual(['a', 'b'])
    expect(splitImages('')).toEqual([])
    const v = educationView({ id: 1, source: 2, relateDiseases: [{ caseLabelName: '高血压' }, {}] })
    expect(v).toMatchObject({ id: '1', platformItem: true, images: [], labels: ['高血压'], title: '' })
    expect(educationView(null).labels).toEqual([])
  })

  // Ids are compared as text, so '10001' equals 10001. Two missing ids are equal as text too, but
  // an empty doctor id is refused first, so an item without an author belongs to nobody.
  it.each([
    [10001, 10001, true],
    ['10001', 10001, true],
    [10002, 10001, false],
    ['', '', false],
    [undefined, undefined, false],
  ])('author %s vs %s: %s', (a, b, yes) => expect(isAuthor(a, b)).toBe(yes))
})
