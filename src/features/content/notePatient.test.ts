/*
 * Covers the note patient's form and the OCR run. The form half goes both ways between fields and
 * the saved body, including the length limits and the disease chips. The OCR half drives
 * createOcrRun with fake recognisers, whose timing the tests control to show order, failure and
 * overlap.
 */
import { describe, expect, it } from 'vitest'
import {
  ageInput,
  chipsForText,
  createOcrRun,
  insertContentPayload,
  notePatientBody,
  notePatientForm,
  ocrText,
} from './notePatient'

const form = { name: '李四', sex: '女', age: '45', caseLabelName: '高血压,糖尿病', sketch: '头晕' }

describe('note patient body', () => {
  it('an add carries no id, an edit does; pictures are ","-joined', () => {
    const add = notePatientBody(form, ['https://m/a.png', 'https://m/b.png'])
    expect(add).toEqual({ ...form, casePic: 'https://m/a.png,https://m/b.png' })
    expect('id' in add).toBe(false)
    expect(notePatientBody(form, [], '77')).toMatchObject({ id: '77', casePic: '' })
    expect(notePatientBody({ ...form, sex: '未知' }, []).sex).toBe('')
  })

  it('reads a saved patient back, no pictures from an empty casePic', () => {
    // Splitting "" gives one empty string, which has to be filtered out or the form would show a
    // picture without an address.
    expect(notePatientForm({ name: '王', casePic: '' }).pictures).toEqual([])
    expect(notePatientForm({ name: '王', casePic: 'https://m/a.png,https://m/b.png' }).pictures).toHaveLength(
      2,
    )
    expect(notePatientForm({ name: 'x'.repeat(20), age: 1234 }).form).toMatchObject({
      name: 'x'.repeat(16),
      age: '123',
    })
  })

  it.each([
    ['12a3', '123'],
    ['1234', '123'],
    ['', ''],
  ])('age %s → %s', (typed, kept) => expect(ageInput(typed)).toBe(kept))

  it('chips are ticked by exact names; a name off the list stays out of the chips', () => {
    // 血压 is part of 高血压 yet stays unticked, since whole names are compared; the row without a name
    // is dropped.
    const rows = [{ name: '高血压' }, { name: '血压' }, { name: '糖尿病' }, { bad: 1 }]
    expect(chipsForText(rows, '高血压,糖尿病,哮喘')).toEqual([
      { name: '高血压', checked: true },
      { name: '血压', checked: false },
      { name: '糖尿病', checked: true },
    ])
    expect(chipsForText(rows, '').every((c) => !c.checked)).toBe(true)
  })
})

describe('OCR run', () => {
  it('joins the texts in picture order, one reply at a time, and skips a failed picture', async () => {
    const asked: string[] = []
    let inFlight = 0
    const failed: unknown[] = []
    const ocr = createOcrRun({
      recognise: async (url) => {
        inFlight++
        // An expect that fails here rejects the call, and the run hands that to `failed`, so the
        // final comparisons are what report it.
        expect(inFlight).toBe(1)
        asked.push(url)
        // The first picture is the slowest, so parallel calls would overlap and trip the counter.
        await new Promise((r) => setTimeout(r, url === 'a' ? 5 : 0))
        inFlight--
        // a failed call rejects with its reply
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors
        if (url === 'b') return Promise.reject({ code: 500, msg: '识别失败' })
        return url.toUpperCase()
      },
      failed: (e) => failed.push(e),
    })
    expect(await ocr.run(['a', 'b', 'c'])).toBe('AC')
    expect(asked).toEqual(['a', 'b', 'c'])
    expect(failed).toEqual([{ code: 500, msg: '识别失败' }])
  })

  it('a second run starts empty; a tap meanwhile is ignored; no pictures do nothing', async () => {
    let release: () => void = () => undefined
    const ocr = createOcrRun({
      // The run calls this before its first await, so `release` is already set when `run` returns
      // its promise.
      recognise: (u) => new Promise((r) => (release = () => r(u))),
      failed: () => undefined,
    })
    expect(await ocr.run([])).toBeNull()
    const first = ocr.run(['x'])
    // The refused tap never reaches `recognise`, so `release` still belongs to the first run.
    expect(await ocr.run(['x'])).toBeNull()
    release()
    expect(await first).toBe('x')
    // This gets through because the run clears its flag when it ends; text carried over would give
    // "xx".
    const second = ocr.run(['x'])
    release()
    expect(await second).toBe('x')
  })

  it('reads data.text; the payload carries the pictures in order', () => {
    expect(ocrText({ code: 200, data: { text: '血常规' } })).toBe('血常规')
    expect(ocrText({ code: 200, data: null })).toBe('')
    expect(insertContentPayload('t', ['1', '2'])).toEqual({
      type: 'upload',
      content: 't',
      imageList: ['1', '2'],
    })
  })
})
