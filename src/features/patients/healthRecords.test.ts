/*
 * Pins down the small rules the patient's record pages share, mostly as tables of raw input and
 * expected result. The inputs mix numbers, numeric texts and missing values, because the functions
 * take `unknown` and must settle on a result without throwing. The chip and family form tests run
 * several calls on one object, as these functions change it in place and each step builds on the
 * one before. The last test controls the order of two replies by hand.
 */
import { describe, expect, it } from 'vitest'
import {
  applicantGender,
  backCount,
  editorBackCount,
  emptyKinForm,
  genderAgeText,
  kinFormReady,
  latestOnly,
  loadKinForm,
  preselectChips,
  readOnlyRule,
  relationWord,
  splitList,
  tapKinChip,
  toggleChip,
} from './healthRecords'

describe('relation words', () => {
  // The description counts only for code 5: code 2 ignores 'x' and the unknown code 6 ignores
  // '表哥'. Code 1 has a word only with `self` set.
  it.each([
    [1, '', false, ''],
    [1, '', true, '本人'],
    [2, 'x', false, '配偶'],
    [3, '', false, '子女'],
    [4, '', false, '父母'],
    [5, '表哥', false, '表哥'],
    [5, undefined, false, ''],
    [6, '表哥', false, ''],
    [undefined, '表哥', true, ''],
    ['3', '', false, '子女'],
  ])('code %s (%s, health file %s) → "%s"', (code, desc, self, word) => {
    expect(relationWord(code, desc, { self })).toBe(word)
  })
})

describe('card gender and age', () => {
  // Any gender but 0, -1 and a missing one reads as male, so 2 does too. Age 0 means not known and
  // drops the age part.
  it.each([
    [1, 62, '男/62岁'],
    [2, 58, '男/58岁'],
    [0, 30, '女/30岁'],
    [1, 0, '男'],
    [0, 0, '女'],
    [-1, 40, ''],
    [undefined, 40, ''],
  ])('gender %s age %s → "%s"', (g, a, text) => {
    expect(genderAgeText(g, a)).toBe(text)
  })

  // Unlike the card, which shows nothing, a missing gender here falls to "女性".
  it.each([
    [true, '男性'],
    [1, '男性'],
    [false, '女性'],
    [0, '女性'],
    [undefined, '女性'],
  ])('application gender %s → %s', (g, text) => {
    expect(applicantGender(g)).toBe(text)
  })
})

describe('read-only rule', () => {
  // `view` brings `edit` with it, but group status 2 sets `edit` alone. An empty `invite` counts
  // as none.
  it.each([
    [{}, { view: false, edit: false }],
    [{ from: 'messageRecord' }, { view: true, edit: true }],
    [{ invite: 'invite' }, { view: true, edit: true }],
    [{ invite: '' }, { view: false, edit: false }],
    [{ groupStatus: '2' }, { view: false, edit: true }],
    [
      { groupStatus: '1', from: 'chat' },
      { view: false, edit: false },
    ],
  ])('%o', (query, rule) => {
    expect(readOnlyRule(query)).toEqual(rule)
  })
})

describe('comma lists', () => {
  // The full-width comma does not separate, so the third text stays one piece.
  it.each([
    ['口渴,,多尿,', ['口渴', '多尿']],
    [',青霉素', ['青霉素']],
    ['糖尿病，高血压', ['糖尿病，高血压']],
    ['', []],
    [undefined, []],
  ])('%s', (v, pieces) => {
    expect(splitList(v)).toEqual(pieces)
  })
})

describe('back counts', () => {
  // Zero, negative, fractional and unreadable counts all fall back to 1, so a save still leaves
  // its page.
  it.each([
    [undefined, 1],
    ['abc', 1],
    ['', 1],
    ['2', 2],
    [3, 3],
    ['0', 1],
    ['-2', 1],
    ['1.5', 1],
  ])('%s → %i', (v, n) => {
    expect(backCount(v)).toBe(n)
  })

  it('a view opened with any back count asks its editor for 2, else 3', () => {
    // The presence of the key decides, not its value: even an empty `deltaCount` gives 2.
    expect(editorBackCount({ deltaCount: '' })).toBe(2)
    expect(editorBackCount({ id: '1' })).toBe(3)
  })
})

describe('disease chips', () => {
  // The last two rows have no text `name` and must be skipped without breaking the list.
  const rows = [{ name: '糖尿病' }, { name: '高血压' }, { name: '冠心病' }, { bad: 1 }, null]

  it('a chip is ticked when its name is part of the disease text', () => {
    const chips = preselectChips(rows, '妊娠糖尿病')
    expect(chips).toEqual([
      { name: '糖尿病', checked: true },
      { name: '高血压', checked: false },
      { name: '冠心病', checked: false },
    ])
  })

  // Taps add up on the same chips: index 2 ticks 冠心病, index 0 unticks 糖尿病, index 2 unticks 冠心病
  // again. The text is made of chip names only, so the original "妊娠" is gone after the first tap.
  it('a tap rebuilds the text from the ticked chips in list order; none ticked gives ""', () => {
    const chips = preselectChips(rows, '妊娠糖尿病')
    expect(toggleChip(chips, 2)).toBe('糖尿病,冠心病')
    expect(toggleChip(chips, 0)).toBe('冠心病')
    expect(toggleChip(chips, 2)).toBe('')
  })

  it('no list gives no chips', () => {
    expect(preselectChips(undefined, 'x')).toEqual([])
  })
})

describe('family relation editor', () => {
  // A name alone is not enough, as code 5 brings no word of its own and `relationDesc` is still
  // empty.
  it('holds 5 with no word until the record arrives, and cannot be sent', () => {
    const f = emptyKinForm()
    expect(f.relation).toBe(5)
    f.name = '赵大海'
    expect(kinFormReady(f)).toBe(false)
  })

  it('a child request lights "子女"; tapping it again makes it 5 keeping the word', () => {
    const f = emptyKinForm()
    loadKinForm(f, { name: '赵大海', relation: 3, relationDesc: '' })
    expect(f).toMatchObject({ relation: 3, relationDesc: '子女' })
    // Code 5 has no fixed word, so "子女" stays in the text and the form remains ready to send.
    tapKinChip(f, 3)
    expect(f).toMatchObject({ relation: 5, relationDesc: '子女' })
    expect(kinFormReady(f)).toBe(true)
    tapKinChip(f, 2)
    expect(f).toMatchObject({ relation: 2, relationDesc: '配偶' })
  })

  it('an "other" request keeps its own words; an empty one waits for a text or a chip', () => {
    const f = emptyKinForm()
    loadKinForm(f, { name: '钱多多', relation: 5, relationDesc: '表哥' })
    expect(f).toMatchObject({ relation: 5, relationDesc: '表哥' })
    loadKinForm(f, { name: '钱多多', relation: 5, relationDesc: '' })
    expect(kinFormReady(f)).toBe(false)
    tapKinChip(f, 4)
    expect(kinFormReady(f)).toBe(true)
  })
})

describe('latest reply only', () => {
  it('an earlier call answering last is dropped', async () => {
    const run = latestOnly()
    const applied: string[] = []
    // Keeps the first call's resolver so the test can answer it last; `run` starts the request at
    // once, so it is set by the time it is used.
    let first!: (v: string) => void
    const a = run(
      () => new Promise<string>((r) => (first = r)),
      (v) => applied.push(v),
      () => undefined,
    )
    const b = run(
      () => Promise.resolve('second'),
      (v) => applied.push(v),
      () => undefined,
    )
    await b
    // By now the second call has raised the counter to 2, so the first, holding 1, finds itself
    // outdated and applies nothing.
    first('first')
    await a
    expect(applied).toEqual(['second'])
  })
})
