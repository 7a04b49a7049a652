/*
 * Exercises the logic of the follow-up reminder editor on plain form objects, without a page. A
 * reminder is one form holding a list of plan cards: pickers and day popups fill the cards,
 * `getCanSave` judges whether the form is complete, `handelSubmitData` turns it into the request
 * body and `handleDtlInfo` turns a saved reminder back into a form. The tests follow that round
 * trip, then cover the range lists, the on/off switch of a list row, the one-shot picker listeners
 * and the saver, whose server calls, toasts and timers are passed in as fakes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createEventBus as createBus } from '@/platform/bus'
import {
  addCard,
  blankCard,
  blankForm,
  cardHeading,
  chooseFrequency,
  closeDays,
  confirmDays,
  createPickerListeners,
  createRemindSaver,
  createRemindSwitch,
  type SaveDeps,
  frequencyText,
  getCanSave,
  getCurrentMonthDays,
  handelSubmitData,
  handleDtlInfo,
  landPicked,
  pickedTitle,
  labelChoices,
  rangeText,
  setCardInterval,
  setCardType,
  showTip,
  tickDiseases,
  tickLabels,
  type PlanCard,
  type RemindForm,
} from './followRemind'

/**
 * JavaScript months count from 0, so these are 10 February and 3 April 2027, in months of 28 and
 * 30 days. Passing them in keeps the day lists independent of the day the tests run.
 */
const FEB_2027 = new Date(2027, 1, 10)
const APRIL_2027 = new Date(2027, 3, 3)

/**
 * A card with its interval (1, unit 0) and message filled but no type, so a test that gives none
 * gets an incomplete card. `fields` is assigned last and can blank out what the helper filled in.
 */
function card(fields: Partial<PlanCard>): PlanCard {
  const c = blankCard()
  setCardInterval(c, 1, 0)
  return Object.assign(c, { msg: '请复诊' }, fields)
}

/**
 * A form that can be saved as it stands: the first row of the table below changes nothing and
 * expects true. A test then only has to name what it changes.
 */
function form(fields: Partial<RemindForm> = {}): RemindForm {
  return Object.assign(blankForm(), {
    name: '术后随访',
    baseTimeType: 0,
    range: 0,
    cards: [card({ type: 2 })],
    ...fields,
  })
}

/**
 * Choices as a card stores them, with `selectId` and `title`. The raw picker answers name the
 * title differently: `scaleContent` for a scale, `newTitle` for an education item.
 */
const scale = { selectId: 901, title: '焦虑自评量表' }
const education = { selectId: 801, title: '饮食指导' }

describe('getCanSave', () => {
  // Rows are differences from a complete form, so a false points at what the row changed. Several
  // valid choices are 0: type 0, base time 0, range 0 and frequency 0. The check has to tell 0
  // from null, or the daily repeat with a count would be refused.
  it.each<[string, Partial<RemindForm>, boolean]>([
    ['a picture card without pictures', {}, true],
    ['no card at all', { cards: [] }, false],
    ['a card without a type', { cards: [card({})] }, false],
    ['a scale card with its scale', { cards: [card({ type: 0, scale })] }, true],
    ['a scale card without a scale', { cards: [card({ type: 0 })] }, false],
    ['an education card with its item', { cards: [card({ type: 1, education })] }, true],
    [
      'an education card whose picker answered nothing',
      { cards: [card({ type: 1, education: { selectId: '', title: '' } })] },
      false,
    ],
    [
      'an education card without an item, its repeat rows filled',
      { cards: [card({ type: 1, recyclable: true, frequency: 0, times: 3 })] },
      false,
    ],
    ['a card without a message', { cards: [card({ type: 2, msg: '' })] }, false],
    [
      'a card without an interval',
      { cards: [{ ...card({ type: 2 }), intervalNum: null, intervalUnit: null }] },
      false,
    ],
    [
      'repeat on without a frequency, its count chosen',
      { cards: [card({ type: 2, recyclable: true, times: 3 })] },
      false,
    ],
    ['repeat on without a count', { cards: [card({ type: 2, recyclable: true, frequency: 0 })] }, false],
    [
      'repeat every day with a count',
      { cards: [card({ type: 2, recyclable: true, frequency: 0, times: 3 })] },
      true,
    ],
    ['one good card and one without a type', { cards: [card({ type: 2 }), card({})] }, false],
    ['no name', { name: '' }, false],
    ['no base time', { baseTimeType: null }, false],
    ['a custom base time without a date', { baseTimeType: 2 }, false],
    ['a custom base time with its date', { baseTimeType: 2, baseTimeDiy: '2027-02-01' }, true],
    ['no range confirmed', { range: null }, false],
    ['labels without one chosen', { range: 1 }, false],
    ['labels with one chosen', { range: 1, labels: [{ dataId: 1, name: '重点关注' }] }, true],
    ['diseases without one chosen', { range: 2 }, false],
    ['diseases with one chosen', { range: 2, diseases: [{ dataId: 'D1', name: '高血压' }] }, true],
  ])('%s', (_, fields, ok) => {
    expect(getCanSave(form(fields))).toBe(ok)
  })
})

describe('handelSubmitData', () => {
  it('switching from labels to all patients sends no choices, and the labels stay ticked for later', () => {
    const labels = [{ dataId: 1, name: '重点关注' }]
    const f = form({ range: 0, labels })
    // Range 0 means all patients, so the ticked label stays in `f.labels` but is left out of the
    // body. Setting the range back to 1 sends it again without a new choice.
    expect(handelSubmitData(f).doctorChoicePatientChoice).toEqual([])
    expect(handelSubmitData(f).doctorChoicePatientType).toBe(0)
    const rows = tickLabels(
      [
        { id: 1, lableTitle: '重点关注', userNum: 2 },
        { id: 2, lableTitle: '术后复查' },
      ],
      f.labels,
    )
    expect(rows.map((r) => r.checked)).toEqual([true, false])
    expect(handelSubmitData({ ...f, range: 1 }).doctorChoicePatientChoice).toEqual(labels)
  })

  it('keeps the picked custom date under another base time', () => {
    // The date is required for base time 2 but sent with base time 0 as well, so saving does not
    // drop a date picked earlier.
    const body = handelSubmitData(form({ baseTimeType: 0, baseTimeDiy: '2027-03-01' }))
    expect(body).toMatchObject({ baseTimeType: 0, baseTimeDiy: '2027-03-01' })
  })

  it('sends the diseases of range 2, not the labels', () => {
    const body = handelSubmitData(
      form({ range: 2, labels: [{ dataId: 1, name: 'x' }], diseases: [{ dataId: 'D1', name: '高血压' }] }),
    )
    expect(body.doctorChoicePatientChoice).toEqual([{ dataId: 'D1', name: '高血压' }])
  })

  it('writes one plan per card in card order, days only for a weekly or monthly frequency', () => {
    const weekly = card({ type: 0, scale, recyclable: true, times: 4 })
    chooseFrequency(weekly, 1)
    // Choosing frequency 1 a second time gives its list again. Rows 0 and 2 carry the values 1 and
    // 3, which `confirmDays` stores on the card and the body joins as '1,3'.
    const week = chooseFrequency(weekly, 1)!
    week[0].checked = true
    week[2].checked = true
    confirmDays(weekly, week)
    const daily = card({ type: 1, education, recyclable: true, times: 2 })
    // The daily card starts with leftover weekdays; once frequency 0 is chosen, its `repeatDays`
    // must still be ''.
    daily.days = weekly.days
    daily.daysFor = 1
    chooseFrequency(daily, 0)
    const pictures = card({ type: 2, pics: ['https://m/a.png', 'https://m/b.png'] })
    setCardInterval(pictures, 2, 2)
    const body = handelSubmitData(form({ cards: [weekly, daily, pictures] }))
    // Booleans become 1 or 0, picture lists a comma-joined string, and a choice's `selectId` and
    // `title` become `dataId` and `name`. A card without repeat sends '' for frequency and times,
    // since a frequency of 0 would read as every day.
    expect(body.plans).toEqual([
      {
        type: 0,
        contentList: [{ dataId: 901, name: '焦虑自评量表' }],
        msg: '请复诊',
        pics: '',
        baseIntervalNum: 1,
        baseIntervalUnit: 0,
        recyclable: 1,
        repeatFrequency: 1,
        repeatDays: '1,3',
        repeatTimes: 4,
      },
      expect.objectContaining({
        type: 1,
        contentList: [{ dataId: 801, name: '饮食指导' }],
        repeatFrequency: 0,
        repeatDays: '',
      }),
      expect.objectContaining({
        type: 2,
        contentList: [],
        pics: 'https://m/a.png,https://m/b.png',
        baseIntervalNum: 2,
        baseIntervalUnit: 2,
        recyclable: 0,
        repeatFrequency: '',
        repeatTimes: '',
      }),
    ])
  })
})

describe('cards', () => {
  it('"添加计划" on two cards puts the new one on top as "计划一"', () => {
    const f = form({ cards: [card({ type: 0, scale }), card({ type: 2 })] })
    // The new card goes in at index 0, so the former first moves to index 1 as the same object.
    // `current` goes to 0 with it, or the next picker answer would land on an old card.
    const formerFirst = f.cards[0]
    f.current = 1
    addCard(f)
    expect(f.cards.map((_, i) => cardHeading(i))).toEqual(['计划一', '计划二', '计划三'])
    expect(f.cards[1]).toBe(formerFirst)
    expect(f.cards[0].type).toBeNull()
    expect(f.current).toBe(0)
  })

  it('headings from ten on', () => {
    expect([9, 10, 19].map(cardHeading)).toEqual(['计划十', '计划十一', '计划二十'])
  })

  it('a new type clears every setting of the card and keeps its place', () => {
    const c = card({ type: 0, scale, recyclable: true, frequency: 0, times: 2, pics: ['x'] })
    const f = form({ cards: [card({ type: 2 }), c] })
    setCardType(f, 1, 1)
    expect(f.cards[1]).toMatchObject({
      type: 1,
      scale: null,
      msg: '',
      pics: [],
      intervalNum: null,
      recyclable: false,
      frequency: null,
      times: null,
    })
    // The card is replaced, not emptied: code still holding the old object no longer changes the
    // form. The message goes too, so a card is incomplete again after a change of type.
    expect(f.cards[1]).not.toBe(c)
  })

  it('one interval tip at a time; any other tap hides it', () => {
    const f = form({ cards: [card({}), card({}), card({})] })
    showTip(f, 1)
    showTip(f, 2)
    expect(f.cards.map((c) => c.tipShown)).toEqual([false, false, true])
    showTip(f, null)
    expect(f.cards.some((c) => c.tipShown)).toBe(false)
  })

  it('a picker answer lands on the card current when it arrives; an empty one leaves it without a choice', () => {
    const f = form({ cards: [card({ type: 0 }), card({ type: 1, education })] })
    landPicked(f, 'scale', { selectId: 7, scaleContent: '抑郁量表' })
    expect(f.cards[0].scale).toEqual({ selectId: 7, title: '抑郁量表' })
    expect(f.cards[1].education).toEqual(education)
    f.current = 1
    // An empty `selectId` overwrites the earlier item. The first card is complete by now, so the
    // false from `getCanSave` comes from the second alone.
    landPicked(f, 'education', { selectId: '', newTitle: '' })
    expect(pickedTitle(f.cards[1].education)).toBe('')
    expect(getCanSave(f)).toBe(false)
  })
})

describe('days of the frequency', () => {
  it('a 30-day month offers 1 to 30', () => {
    const days = getCurrentMonthDays(APRIL_2027)
    expect(days).toHaveLength(30)
    expect(days[29]).toEqual({ title: '30号', value: 30, checked: false })
  })

  // February 2027 has 28 days, so the saved day 31 has no row of its own in the month. It is added
  // after the 28 and stays ticked; dropping it would lose the choice on the next save, turning
  // '5,31' into '5'.
  it('February with the saved days 5 and 31: the month with 5 ticked, 31 kept after it and sent again', () => {
    const f = handleDtlInfo(
      {
        plans: [
          {
            type: 2,
            msg: 'm',
            baseIntervalNum: 1,
            baseIntervalUnit: 0,
            recyclable: 1,
            repeatFrequency: 2,
            repeatDays: '5,31',
            repeatTimes: 3,
          },
        ],
      },
      FEB_2027,
    )
    const days = f.cards[0].days
    expect(days.slice(0, 28).map((d) => d.value)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1))
    expect(days.filter((d) => d.checked).map((d) => d.title)).toEqual(['5号', '31号'])
    expect(frequencyText(f.cards[0])).toBe('5号、31号')
    expect(handelSubmitData(f).plans[0].repeatDays).toBe('5,31')
  })

  it('the day popup: "确认" needs a tick, a close without one clears the frequency', () => {
    const c = card({ type: 2, recyclable: true })
    const list = chooseFrequency(c, 1)!
    expect(list.map((d) => d.title)).toEqual(['周一', '周二', '周三', '周四', '周五', '周六', '周日'])
    // With nothing ticked `confirmDays` returns false. Closing then puts the frequency back to
    // null, so the card does not keep a weekly repeat without a day.
    expect(confirmDays(c, list)).toBe(false)
    closeDays(c, list)
    expect(c.frequency).toBeNull()
    expect(frequencyText(c)).toBe('')
  })

  it("re-choosing the card's frequency reopens its stored ticks; another frequency opens a fresh list", () => {
    const c = card({ type: 2, recyclable: true })
    const list = chooseFrequency(c, 1)!
    list[4].checked = true
    expect(confirmDays(c, list)).toBe(true)
    expect(frequencyText(c)).toBe('周五')
    const again = chooseFrequency(c, 1)!
    // The ticks come back from the card: index 4 is Friday with value 5. The month list must not
    // inherit that 5 as the fifth day, since weekday and month values share the same numbers.
    expect(again.filter((d) => d.checked).map((d) => d.value)).toEqual([5])
    const month = chooseFrequency(c, 2, APRIL_2027)!
    expect(month).toHaveLength(30)
    expect(month.some((d) => d.checked)).toBe(false)
  })

  it('a day popup of a new frequency closed with ticks but without "确认" keeps no other frequency\'s days', () => {
    const c = card({ type: 2, recyclable: true })
    const week = chooseFrequency(c, 1)!
    week[0].checked = true
    confirmDays(c, week)
    const month = chooseFrequency(c, 2, APRIL_2027)!
    month[9].checked = true
    // Ticks count once confirmed. Closing the new monthly list drops both the frequency and the
    // weekday confirmed before it, so neither Monday's 1 nor the tenth reaches the body.
    closeDays(c, month)
    expect(c.frequency).toBeNull()
    expect(handelSubmitData(form({ cards: [c] })).plans[0].repeatDays).toBe('')
  })

  it('"每天" opens no day list', () => {
    const c = card({})
    expect(chooseFrequency(c, 0)).toBeNull()
    expect(frequencyText(c)).toBe('每天')
  })
})

describe('handleDtlInfo', () => {
  it('reads a saved reminder back: range, cards, interval text, weekdays ticked', () => {
    const f = handleDtlInfo(
      {
        id: 1,
        name: '高血压术后随访',
        baseTimeType: 2,
        baseTimeDiy: '2027-01-15',
        doctorChoicePatientType: 1,
        doctorChoicePatientChoice: [{ dataId: 1, name: '重点关注' }],
        plans: [
          {
            type: 0,
            contentList: [{ dataId: 901, name: '焦虑自评量表' }],
            msg: '填量表',
            pics: '',
            baseIntervalNum: 3,
            baseIntervalUnit: 1,
            recyclable: 1,
            repeatFrequency: 1,
            repeatDays: '1,3',
            repeatTimes: 5,
          },
          {
            type: 2,
            contentList: [],
            msg: '空腹',
            pics: 'https://m/a.png,https://m/b.png',
            baseIntervalNum: 1,
            baseIntervalUnit: 2,
            recyclable: 0,
            repeatFrequency: '',
            repeatDays: '',
            repeatTimes: '',
          },
        ],
      },
      FEB_2027,
    )
    expect(f).toMatchObject({
      name: '高血压术后随访',
      baseTimeType: 2,
      baseTimeDiy: '2027-01-15',
      range: 1,
      pendingRange: 1,
    })
    expect(rangeText(f)).toBe('重点关注')
    expect(f.cards[0]).toMatchObject({
      scale: { selectId: 901, title: '焦虑自评量表' },
      intervalText: '3周后',
      recyclable: true,
      times: 5,
    })
    expect(frequencyText(f.cards[0])).toBe('周一、周三')
    // The second plan's '' for frequency and times must come back as null. A bare `Number('')`
    // gives 0, which would turn a card without repeat into a daily one.
    expect(f.cards[1]).toMatchObject({
      pics: ['https://m/a.png', 'https://m/b.png'],
      intervalText: '1月后',
      recyclable: false,
      frequency: null,
      times: null,
    })
    expect(getCanSave(f)).toBe(true)
  })

  it('an unusable reply leaves the form blank', () => {
    expect(handleDtlInfo(null)).toEqual(blankForm())
  })
})

describe('range lists', () => {
  it('labels tick by the numeric id; the chosen labels are the ticks of the whole list', () => {
    const rows = tickLabels(
      [
        { id: 1, lableTitle: '重点关注', userNum: 1 },
        { id: '2', lableTitle: '术后复查', userNum: 2 },
        'junk',
      ],
      [{ dataId: '2', name: '术后复查' }],
    )
    // Three entries give two rows: the bare string is skipped. Ids keep the type they came with,
    // so the choices below hold the number 1 and the string '2'.
    expect(rows.map((r) => r.checked)).toEqual([false, true])
    rows[0].checked = true
    expect(labelChoices(rows)).toEqual([
      { dataId: 1, name: '重点关注' },
      { dataId: '2', name: '术后复查' },
    ])
  })

  it('diseases tick only where both id and name match', () => {
    const rows = tickDiseases(
      [
        { dataId: 'D1', name: '高血压' },
        { dataId: 'D2', name: '别名' },
      ],
      [
        { dataId: 'D1', name: '高血压' },
        { dataId: 'D2', name: '冠心病' },
      ],
    )
    expect(rows.map((r) => r.checked)).toEqual([true, false])
  })
})

describe('the list switch', () => {
  it('flips at once and says "修改成功"', async () => {
    const toast = vi.fn()
    const update = vi.fn(() => Promise.resolve({ code: 200 }))
    const sw = createRemindSwitch({ update, toast, failure: () => '' })
    const row = { id: 1, name: 'a', enable: 1 }
    const flip = sw.flip(row)
    expect(row.enable).toBe(0)
    await flip
    expect(update).toHaveBeenCalledWith({ id: 1, enable: 0 })
    expect(toast).toHaveBeenCalledWith('修改成功')
  })

  it('a refused change flips back and shows its message; one request per row at a time', async () => {
    const toast = vi.fn()
    let refuse!: (e: unknown) => void
    const update = vi.fn(() => new Promise((_, reject) => (refuse = reject)))
    const sw = createRemindSwitch({ update, toast, failure: (e) => (e as { msg: string }).msg })
    const row = { id: 2, name: 'b', enable: 0 }
    const flip = sw.flip(row)
    // The first request is still pending, so this second tap sends nothing. After the refusal
    // `enable` goes from 1 back to 0 and the row is free for another try.
    void sw.flip(row)
    expect(update).toHaveBeenCalledTimes(1)
    expect(sw.busy(row)).toBe(true)
    refuse({ code: 500, msg: '修改失败' })
    await flip
    expect(row.enable).toBe(0)
    expect(toast).toHaveBeenCalledWith('修改失败')
    expect(sw.busy(row)).toBe(false)
  })
})

describe('picker listeners', () => {
  it('a picker left without answering leaves nothing behind: the next answer lands once', () => {
    const bus = createBus()
    const listeners = createPickerListeners(bus)
    const landed = vi.fn()
    listeners.listen('selectEducation', landed)
    listeners.listen('selectScale', landed)
    // the doctor came back from both pickers without choosing: the editor shows again
    listeners.dropAll()
    expect(listeners.waiting('selectEducation')).toBe(false)
    listeners.listen('selectEducation', landed)
    // Only the listener added after `dropAll` is alive. Item 3 uses it up, item 4 finds none, and
    // the scale answer meets the one that was dropped, which leaves a single call.
    bus.emit('selectEducation', { selectId: 3, newTitle: 't' })
    bus.emit('selectEducation', { selectId: 4, newTitle: 'u' })
    bus.emit('selectScale', { selectId: 5, scaleContent: 's' })
    expect(landed.mock.calls).toEqual([[{ selectId: 3, newTitle: 't' }]])
  })

  it('opening the same picker twice keeps one listener', () => {
    const bus = createBus()
    const listeners = createPickerListeners(bus)
    const landed = vi.fn()
    listeners.listen('selectScale', landed)
    listeners.listen('selectScale', landed)
    bus.emit('selectScale', { selectId: 1, scaleContent: 'a' })
    expect(landed).toHaveBeenCalledTimes(1)
  })
})

describe('saving', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  function deps(over: Partial<SaveDeps> = {}): SaveDeps & { calls: string[] } {
    const calls: string[] = []
    return {
      calls,
      add: vi.fn(() => Promise.resolve({ code: 200 })),
      edit: vi.fn(() => Promise.resolve({ code: 200 })),
      toast: (t) => calls.push('toast ' + t),
      failure: (e) => (e as { msg?: string }).msg ?? '',
      // Uses the global `setTimeout`, which the fake timers stand in for, so
      // `advanceTimersByTimeAsync` drives the leave. `over` is spread last and can replace any of
      // these.
      later: (fn, ms) => setTimeout(fn, ms),
      leave: () => calls.push('leave'),
      ...over,
    }
  }

  it('an incomplete form sends nothing', async () => {
    const d = deps()
    expect(await createRemindSaver(d).save(form({ name: '' }), { editing: false, id: '' })).toBe(false)
    expect(d.calls).toEqual(['toast 请将信息填写完整'])
    expect(d.add).not.toHaveBeenCalled()
  })

  it('creates once however often it is tapped, and leaves 1,000 ms after the reply', async () => {
    let reply!: (v: unknown) => void
    const d = deps({ add: vi.fn(() => new Promise((r) => (reply = r))) })
    const saver = createRemindSaver(d)
    const f = form()
    const first = saver.save(f, { editing: false, id: '' })
    expect(await saver.save(f, { editing: false, id: '' })).toBe(false)
    reply({ code: 200 })
    expect(await first).toBe(true)
    expect(d.calls).toEqual(['toast 创建成功'])
    // After a success the saver stays locked: the page is still open for another second, and a tap
    // in that time would create the reminder twice.
    expect(await saver.save(f, { editing: false, id: '' })).toBe(false)
    await vi.advanceTimersByTimeAsync(999)
    expect(d.calls).not.toContain('leave')
    await vi.advanceTimersByTimeAsync(1)
    expect(d.calls).toContain('leave')
    expect(d.add).toHaveBeenCalledTimes(1)
    // A creation must carry no id at all, not even the empty one passed to `save`.
    expect(Object.keys((d.add as ReturnType<typeof vi.fn>).mock.calls[0][0] as object)).not.toContain('id')
  })

  it('an edit carries the id and says "修改成功"; a refusal shows its message and may be tried again', async () => {
    const edit = vi
      .fn()
      .mockRejectedValueOnce({ code: 500, msg: '名称重复' })
      .mockResolvedValue({ code: 200 })
    const d = deps({ edit })
    const saver = createRemindSaver(d)
    // The refusal releases the lock, unlike a success, so the second save can go out through the
    // same saver. 'leave' is missing from the last list because the faked clock is never advanced
    // here.
    expect(await saver.save(form(), { editing: true, id: '1' })).toBe(false)
    expect(d.calls).toEqual(['toast 名称重复'])
    expect(await saver.save(form(), { editing: true, id: '1' })).toBe(true)
    expect(edit).toHaveBeenLastCalledWith(expect.objectContaining({ id: '1', name: '术后随访' }))
    expect(d.calls).toEqual(['toast 名称重复', 'toast 修改成功'])
  })

  it('an edit whose id was unusable sends nothing', async () => {
    const d = deps()
    // The form is complete, so the false comes from the empty id.
    expect(await createRemindSaver(d).save(form(), { editing: true, id: '' })).toBe(false)
    expect(d.edit).not.toHaveBeenCalled()
  })
})
