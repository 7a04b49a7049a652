/*
 * Covers both halves of the profile module: the read-only view with its permission to change, and
 * the change form. The form tests follow one path: an empty form is filled from the last record,
 * minus the touched fields, then tested for gaps and turned into a request. The form is changed in
 * place, so each test starts from a new one.
 */
import { describe, expect, it } from 'vitest'
import {
  canChangeProfile,
  changeIncomplete,
  changeRequest,
  emptyChangeForm,
  fillChangeForm,
  profileView,
  type ChangeField,
} from './profile'

describe('certified profile', () => {
  it('masks the identity number and both codes to one character at each end', () => {
    const v = profileView({
      idCard: '110101198801010019',
      licenseCode: '110000000000001',
      qualificationCode: '22',
      qualificationActiveDate: '2012-07-01',
    })
    // Inputs of 18, 15 and 2 characters all come out with eight stars, so the masked text does not
    // give away the length.
    expect(v.first[1].value).toBe('1********9')
    expect(v.codes.map((r) => r.value)).toEqual(['2012-07-01', '1********1', '2********2'])
  })

  it('code and date rows without a value are left out; picture groups stay with no picture', () => {
    // An empty string and undefined both lose their row. "a,b" is split at the comma into two
    // pictures, while the other three groups stay with none.
    const v = profileView({ licenseCode: '', qualificationCode: undefined, titlePic: 'a,b' })
    expect(v.codes).toEqual([])
    expect(v.pictures.map((g) => [g.title, g.urls.length])).toEqual([
      ['医生执业证书', 0],
      ['医生职称证书', 2],
      ['医生职业资格证书', 0],
      ['证明材料', 0],
    ])
  })

  // Only the number 0 passes; the string "0", null, a missing status and a missing record all
  // refuse.
  it.each([
    [{ authInfoStatus: 0 }, true],
    [{ authInfoStatus: 1 }, false],
    [{ authInfoStatus: null }, false],
    [{ authInfoStatus: '0' }, false],
    [{}, false],
    [null, false],
  ])('"修改" opens the form for %j: %s', (r, ok) => {
    expect(canChangeProfile(r)).toBe(ok)
  })
})

describe('the change form', () => {
  const record = {
    titleId: 3,
    titleName: '主治医师',
    hospitalId: 101,
    hospitalName: '示例市第一人民医院',
    departmentLabelId: 12,
    departmentName: '心血管内科',
    note: 'n',
    goodAt: 'g',
    authInfoValidMap: { note: false },
  }

  it('a late record fills only what the doctor has not changed', () => {
    const form = emptyChangeForm()
    form.hospitalId = 150
    form.hospitalName = '新选的医院'
    form.goodAt = '新写的擅长'
    // One entry covers a whole choice: "hospital" protects both the id 150 and its name, while the
    // untouched title still comes from the record.
    const touched = new Set<ChangeField>(['hospital', 'goodAt'])
    fillChangeForm(form, record, touched)
    expect(form).toMatchObject({
      titleName: '主治医师',
      hospitalId: 150,
      hospitalName: '新选的医院',
      departmentName: '心血管内科',
      note: 'n',
      goodAt: '新写的擅长',
      validMap: { note: false },
    })
  })

  it('without a verdict map nothing is marked', () => {
    const form = emptyChangeForm()
    fillChangeForm(form, { ...record, authInfoValidMap: null }, new Set())
    expect(form.validMap).toBeNull()
  })

  // Each row overwrites one value of a fully filled form, so the result hangs on that value alone.
  it.each<[string, Partial<ReturnType<typeof emptyChangeForm>>, boolean]>([
    ['complete', {}, false],
    ['no introduction', { note: '' }, true],
    ['no hospital id', { hospitalId: '' }, true],
    ['no title text', { titleName: '' }, true],
  ])('%s', (_n, change, incomplete) => {
    const form = emptyChangeForm()
    fillChangeForm(form, record, new Set())
    Object.assign(form, change)
    expect(changeIncomplete(form)).toBe(incomplete)
  })

  it('the request carries the five values', () => {
    const form = emptyChangeForm()
    fillChangeForm(form, record, new Set())
    // An added name or the verdict map would fail this comparison, since it accepts no further
    // defined keys.
    expect(changeRequest(form)).toEqual({
      departmentLabelId: 12,
      titleId: 3,
      hospitalId: 101,
      goodAt: 'g',
      note: 'n',
    })
  })
})
