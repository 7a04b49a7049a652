/*
 * Checks the pure helpers behind the patient register: request bodies built from the search form,
 * texts and tap targets derived from a row, and the bars and pie chart of the overview. Plain
 * objects go in and returned values are compared, with no page, network or chart involved. Most
 * edge cases sit in tables of input and expected output, so a new one is usually one more row.
 */
import { describe, expect, it } from 'vitest'
import {
  ageDigits,
  barColour,
  barWidth,
  clearFilters,
  emptyRegisterForm,
  labelLineUnderLabel,
  PALETTE,
  pieOption,
  recentLine,
  registerRequest,
  rowTargets,
  searchPlaceholder,
  switchSource,
  whoLine,
} from './patientRegister'

/**
 * Built from local date parts, with months counted from 0, so 11 is December and the expected text
 * is 2026-12-30.
 */
const DAY = new Date(2026, 11, 30, 9, 0).getTime()

describe('register form', () => {
  // `toEqual` compares the whole body, so a field added to the form or the request fails here
  // until it is listed.
  it('a tab switch clears the filters and keeps the search text', () => {
    const form = emptyRegisterForm()
    Object.assign(form, { patientNameOrLabel: '王 & #', status: 1, sex: 1, minAge: '40', maxAge: '80' })
    switchSource(form, 1)
    expect(registerRequest(form, 1)).toEqual({
      patientNameOrLabel: '王 & #',
      source: 1,
      status: '',
      sex: '',
      minAge: '',
      maxAge: '',
      pageNum: 1,
      pageSize: 10,
    })
    expect(searchPlaceholder(form.source)).toBe('请输入患者姓名')
  })

  it('"重置" only clears the form; the next request carries the cleared filters', () => {
    const form = emptyRegisterForm()
    // Status 0 and sex 0 are real filter values, not "any", so the test shows that zeros are
    // cleared to "" as well.
    Object.assign(form, { status: 0, sex: 0, minAge: '1', maxAge: '2', patientNameOrLabel: 'x' })
    clearFilters(form)
    expect(registerRequest(form, 3)).toMatchObject({
      status: '',
      sex: '',
      minAge: '',
      maxAge: '',
      patientNameOrLabel: 'x',
      pageNum: 3,
    })
  })

  // Digits are filtered before the cut to three: cutting "12a3" first would leave only "12".
  it.each([
    ['12a3', '123'],
    ['1234', '123'],
    ['', ''],
    ['-5', '5'],
  ])('age input %j → %j', (v, out) => expect(ageDigits(v)).toBe(out))
})

describe('register rows', () => {
  // Only source 1 reads as follow-up; the last row shows that a missing source is treated as a
  // consultation.
  it.each([
    [{ patientSource: 1, orderLeastTime: DAY }, '2026-12-30专家随访'],
    [{ patientSource: 2, orderLeastTime: DAY }, '近期：2026-12-30图文问诊'],
    [{ orderLeastTime: DAY }, '近期：2026-12-30图文问诊'],
  ])('recent line of %j', (row, line) => expect(recentLine(row)).toBe(line))

  // The slash belongs to the sex and disappears with it, and markup in a name stays plain text.
  it.each([
    [{ userName: '王建国', sex: '男', age: 63 }, '王建国男/63岁'],
    [{ userName: '王建国', sex: '', age: '' }, '王建国'],
    [{ userName: '<b>李</b>', age: 5 }, '<b>李</b>5岁'],
  ])('who line of %j', (row, line) => expect(whoLine(row)).toBe(line))

  // The targets are computed while the table is built, so a helper that throws breaks the
  // collection of the tests, not a single case. An order number containing "&" must end in the
  // same toast as an empty one.
  it.each([
    [
      'timeline',
      rowTargets.timeline({ followUpGroupId: 501, familyUseId: 30001, sourceDoctorId: 10001 }),
      {
        url: '/pages/followUpChat/consultationList?groupId=501&familyUserId=30001&doctorId=10001',
      },
    ],
    [
      'timeline without a group',
      rowTargets.timeline({ followUpGroupId: '' }),
      { toast: '该患者暂无随访记录' },
    ],
    [
      'follow-up chat',
      rowTargets.followUpChat({ followUpGroupId: 501 }),
      {
        url: '/pages/followUpChat/followUpChat?id=501&goBack=true',
      },
    ],
    [
      'follow-up chat without a group',
      rowTargets.followUpChat({ followUpGroupId: null }),
      {
        toast: '该患者当前无专家随访记录~',
      },
    ],
    ['consultation', rowTargets.consultation({ orderNo: 'TW1' }), { url: '/pages/chat/chat?orderNo=TW1' }],
    [
      'consultation without an order',
      rowTargets.consultation({ orderNo: '' }),
      {
        toast: '该患者当前无图文问诊记录~',
      },
    ],
    [
      'consultation with a bad order number',
      rowTargets.consultation({ orderNo: 'TW1&x=1' }),
      {
        toast: '该患者当前无图文问诊记录~',
      },
    ],
    [
      'labels',
      rowTargets.labels({ familyUseId: 7, followUpGroupId: 501, sourceDoctorId: 9 }),
      {
        url: '/pages/patient/selectLabel?patientId=7&groupId=501&sourceDoctorId=9',
      },
    ],
    ['ocr', rowTargets.ocr({ familyUseId: 7 }), { url: '/pages/patient/patientOcrPicList?patientId=7' }],
  ])('%s', (_name, got, want) => expect(got).toEqual(want))
})

describe('overview', () => {
  it('bars take the palette colour by position, round again past ten', () => {
    expect(barColour(0)).toBe('#8DC53E')
    expect(barColour(9)).toBe('#F1344F')
    expect(barColour(10)).toBe('#8DC53E')
    expect(barColour(13)).toBe(PALETTE[3])
  })

  // Out-of-range numbers are clamped, and values that are not numbers give an empty bar.
  it.each([
    [55, '55%'],
    [140, '100%'],
    [-3, '0%'],
    ['x', '0%'],
    [undefined, '0%'],
  ])('bar %j fills %s', (p, w) => expect(barWidth(p)).toBe(w))

  it('the pie option', () => {
    const option = pieOption([{ name: '男', value: 54 }], () => 300)
    const [series] = option.series
    expect(option.color).toEqual([...PALETTE])
    // A partial match: `center` and `shadowOffsetX` are not checked here.
    expect(series).toMatchObject({
      type: 'pie',
      radius: [30, 80],
      height: '100%',
      data: [{ name: '男', value: 54 }],
      itemStyle: { borderWidth: 0 },
      emphasis: { itemStyle: { shadowBlur: 10, shadowColor: 'rgba(0, 0, 0, 0.5)' } },
      label: {
        alignTo: 'edge',
        formatter: '{name|{b}}\n{value|{c}%}',
        minMargin: 5,
        edgeDistance: 10,
        lineHeight: 18,
        rich: { name: { fontSize: 14, color: '#666' }, value: { fontSize: 14, color: '#121212' } },
      },
      labelLine: { length: 15, length2: 0, maxSurfaceAngle: 80 },
    })
    // The chart is 300 wide, so a label at x 10 lies left of the middle at 150. The last point
    // moves from 85 to the label's left edge, 10, and keeps its height of 80.
    const left = series.labelLayout({
      labelRect: { x: 10, width: 40 },
      labelLinePoints: [
        [100, 90],
        [85, 80],
        [85, 80],
      ],
    })
    expect(left.labelLinePoints).toEqual([
      [100, 90],
      [85, 80],
      [10, 80],
    ])
  })

  it('a label in the right half ends its line at its right edge', () => {
    const points = [
      [200, 90],
      [215, 80],
      [215, 80],
    ]
    // Here 230 is past 150, so the end becomes 230 + 50 = 280. The last check makes sure that the
    // caller's points were copied, not changed.
    const moved = labelLineUnderLabel({ labelRect: { x: 230, width: 50 }, labelLinePoints: points }, 300)
    expect(moved.labelLinePoints.at(-1)).toEqual([280, 80])
    expect(points.at(-1)).toEqual([215, 80])
  })
})
