/*
 * Mounts the question card with one question at a time and checks what each `type` draws: options
 * for 0 and 1, text for 2, pictures for 3, a score for 4. The picture picker, upload helpers and
 * preview are mocked and read their outcomes from the shared `calls` object, which tests change
 * before they tap. The upload token outlives a single card, so it is forgotten before each test
 * along with the recorded calls.
 */
import { mount, flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

interface Calls {
  tokens: number
  token: string | Error
  picked: { path: string }[]
  upload: string | Error
  previews: [string[], number][]
}

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factories use has to be lifted as
 * well. The mocks read its fields at call time, which lets a test change an outcome after
 * mounting.
 */
const calls: Calls = vi.hoisted(() => ({
  tokens: 0,
  token: 'T1',
  picked: [{ path: 'blob:1' }],
  upload: 'https://media.example/image/k1',
  previews: [],
}))

vi.mock('@/utils/pickPictures', () => ({ pickPictures: () => Promise.resolve(calls.picked) }))
vi.mock('@/utils/uploadUtils', () => ({
  getUploadToken: () => {
    // Counted before the outcome is decided, so a failed fetch counts as well.
    calls.tokens++
    return calls.token instanceof Error ? Promise.reject(calls.token) : Promise.resolve(calls.token)
  },
  getUploadKey: () => 'image/k1',
  getUploadUrl: () =>
    calls.upload instanceof Error ? Promise.reject(calls.upload) : Promise.resolve(calls.upload),
  previewImage: (urls: string[], i: number) => calls.previews.push([urls, i]),
}))

import ChatScaleBox from './ChatScaleBox.vue'
import { forgetScaleUploadToken } from '@/features/content/scaleSheet'

/**
 * Drops all whitespace, so the template's line breaks and indentation can't affect a text
 * comparison.
 */
const flat = (s: string) => s.replace(/\s+/g, '')

beforeEach(() => {
  // Without this a token fetched by one test would serve the next, and the expected fetch counts
  // would depend on test order.
  forgetScaleUploadToken()
  calls.tokens = 0
  calls.token = 'T1'
  calls.upload = 'https://media.example/image/k1'
  calls.previews = []
})

describe('ChatScaleBox', () => {
  it('draws the question line from the description, position and the named question field', () => {
    const w = mount(ChatScaleBox, {
      props: {
        boxInfo: { questionDesc: '近一周', title: '睡眠如何', type: 2, content: '尚可' },
        scaleTitleIndex: 2,
      },
    })
    // `scaleTitleIndex` counts from 0, so 2 is shown as question 3.
    expect(flat(w.text())).toContain('近一周3、睡眠如何')
    expect((w.find('[data-testid="scale-text"]').element as HTMLTextAreaElement).value).toBe('尚可')
    expect(w.find('[data-testid="scale-text"]').attributes('readonly')).toBeDefined()
  })

  it.each([
    { type: 0, checked: [false, true, false] },
    { type: 1, checked: [true, false, true] },
  ])('choice type $type marks exactly the chosen options and ignores taps', async ({ type, checked }) => {
    const optionList = checked.map((c, i) => ({ optionDesc: `选项${i}`, checked: c }))
    const w = mount(ChatScaleBox, { props: { boxInfo: { title: 'Q', type, optionList } } })
    const rows = w.findAll('[data-testid="scale-option"]')
    expect(rows.map((r) => r.text())).toEqual(['选项0', '选项1', '选项2'])
    expect(rows.map((r) => r.classes('chosen'))).toEqual(checked)
    // The first option starts unchosen for type 0 and chosen for type 1, so a tap that set or
    // cleared a mark would show in one of the cases.
    await rows[0].trigger('click')
    expect(w.findAll('[data-testid="scale-option"]').map((r) => r.classes('chosen'))).toEqual(checked)
    expect(w.emitted()).not.toHaveProperty('change')
  })

  it('reads the caller-named fields of the content library', () => {
    const w = mount(ChatScaleBox, {
      props: {
        boxInfo: {
          question: '疼痛部位',
          type: 0,
          choiceList: [{ option: '头', checked: true }, { option: '腹' }],
        },
        title: 'question',
        questionList: 'choiceList',
        optionDesc: 'option',
      },
    })
    expect(flat(w.text())).toContain('1、疼痛部位')
    // The second choice carries no `checked` at all and counts as not chosen.
    expect(w.findAll('[data-testid="scale-option"]').map((r) => [r.text(), r.classes('chosen')])).toEqual([
      ['头', true],
      ['腹', false],
    ])
  })

  // A score lights only its own box, not those below it; a missing score, or 11, which is past the
  // last box, lights none.
  it.each([
    { score: 7, lit: ['7'] },
    { score: undefined, lit: [] },
    { score: 11, lit: [] },
  ])('score question with $score lights $lit', ({ score, lit }) => {
    const w = mount(ChatScaleBox, { props: { boxInfo: { title: 'Q', type: 4, score } } })
    const boxes = w.findAll('[data-testid="scale-score"]')
    expect(boxes.map((b) => b.text())).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'])
    expect(boxes.filter((b) => b.classes('on')).map((b) => b.text())).toEqual(lit)
  })

  it.each([
    { isView: false, plus: true },
    { isView: true, plus: false },
  ])('pictures question with isView $isView shows the add button: $plus', ({ isView, plus }) => {
    const w = mount(ChatScaleBox, {
      props: { boxInfo: { title: 'Q', type: 3, picList: ['https://m/a', 'https://m/b'] }, isView },
    })
    expect(w.find('[data-testid="scale-pic-add"]').exists()).toBe(plus)
    if (plus) expect(w.text()).toContain('张数不限')
    expect(w.findAll('[data-testid="scale-pic"]')).toHaveLength(2)
  })

  it('previews all pictures from the first whichever is tapped', async () => {
    const w = mount(ChatScaleBox, {
      props: { boxInfo: { title: 'Q', type: 3, picList: ['https://m/a', 'https://m/b'] }, isView: true },
    })
    await w.findAll('[data-testid="scale-pic"]')[1].trigger('click')
    // The second picture was tapped, yet the preview opens at index 0.
    expect(calls.previews).toEqual([[['https://m/a', 'https://m/b'], 0]])
  })

  it('appends an uploaded picture locally; two cards fetch one token, and only on the first tap', async () => {
    const a = mount(ChatScaleBox, { props: { boxInfo: { title: 'Q', type: 3 } } })
    const b = mount(ChatScaleBox, { props: { boxInfo: { title: 'R', type: 3, picList: ['https://m/x'] } } })
    await flushPromises()
    // Mounting two picture questions asks for no token; the first tap does, and the second card
    // reuses it.
    expect(calls.tokens).toBe(0)
    await a.find('[data-testid="scale-pic-add"]').trigger('click')
    await flushPromises()
    await b.find('[data-testid="scale-pic-add"]').trigger('click')
    await flushPromises()
    expect(calls.tokens).toBe(1)
    expect(a.findAll('[data-testid="scale-pic"]').map((i) => i.attributes('src'))).toEqual([
      'https://media.example/image/k1',
    ])
    // One picture from the props and one uploaded.
    expect(b.findAll('[data-testid="scale-pic"]')).toHaveLength(2)
  })

  it('adds nothing when the upload or the token fails, and asks for a token again after a failed fetch', async () => {
    const w = mount(ChatScaleBox, { props: { boxInfo: { title: 'Q', type: 3 } } })
    calls.token = new Error('down')
    await w.find('[data-testid="scale-pic-add"]').trigger('click')
    await flushPromises()
    calls.token = 'T2'
    calls.upload = new Error('refused')
    await w.find('[data-testid="scale-pic-add"]').trigger('click')
    await flushPromises()
    // The first tap failed on its token, so nothing was kept and the second had to ask again,
    // making 2. That one got T2 but its upload was refused, so there is still no picture.
    expect(calls.tokens).toBe(2)
    expect(w.findAll('[data-testid="scale-pic"]')).toHaveLength(0)
  })

  it('keeps the question it was created with', async () => {
    const w = mount(ChatScaleBox, { props: { boxInfo: { title: '旧题', type: 2, content: '甲' } } })
    // New props after mounting change neither the title nor the text on screen: the card goes on
    // showing the question from its creation.
    await w.setProps({ boxInfo: { title: '新题', type: 2, content: '乙' } })
    await nextTick()
    expect(w.text()).toContain('旧题')
    expect((w.find('[data-testid="scale-text"]').element as HTMLTextAreaElement).value).toBe('甲')
  })

  it('shows markup in the question as text', () => {
    // Type 9 is none of the types drawn above, yet the title still appears, with its tags as plain
    // characters.
    const w = mount(ChatScaleBox, { props: { boxInfo: { title: '<b>x</b>', type: 9 } } })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toContain('<b>x</b>')
  })

  it('draws an empty question without breaking', () => {
    const w = mount(ChatScaleBox)
    // With no props at all the position falls back to the first question, and only its number and
    // mark remain.
    expect(flat(w.text())).toBe('1、')
  })
})
