/*
 * Pins the validation of the certification form and the profile change. The two format predicates
 * are tested alone first, then the rule tables are run through checkRules, which returns name and
 * message pairs in field order. A valid record gives an empty list, so each expected list is the
 * complete set of complaints.
 */
import { describe, expect, it } from 'vitest'
import {
  certificationRules,
  checkRules,
  isChineseName,
  isLettersAndDigits,
  profileChangeRules,
} from './formRules'

describe('name and certificate-number tests', () => {
  // The middle dot is accepted between characters but not at the start; Latin letters, spaces and
  // digits are refused.
  it.each([
    ['周明远', true],
    ['阿卜杜·热合曼', true],
    ['Zhou', false],
    ['周 明远', false],
    ['周1', false],
    ['·周', false],
    ['', false],
    [undefined, false],
  ])('isChineseName(%j) is %s', (v, ok) => {
    expect(isChineseName(v)).toBe(ok)
  })

  it.each([
    ['110000000000001', true],
    ['AB12cd', true],
    ['AB-12', false],
    ['编码1', false],
    ['', false],
  ])('isLettersAndDigits(%j) is %s', (v, ok) => {
    expect(isLettersAndDigits(v)).toBe(ok)
  })
})

describe('certification rule tables', () => {
  const complete = {
    realName: '陈书怡',
    idCard: '11010519491231002X',
    licenseCode: 'A1',
    qualificationCode: 'B2',
    qualificationActiveDate: '2020-1-2',
    titleName: '主治医师',
    hospitalName: '示例市第一人民医院',
    departmentName: '心血管内科',
  }

  it('quick mode checks only name and the three choices', () => {
    // The absent choices are reported as empty, while the missing identity and certificate numbers
    // raise nothing in quick mode.
    expect(checkRules(certificationRules(true), { realName: '陈书怡' }).map((e) => e.message)).toEqual([
      '医生职称不能为空',
      '执业医院不能为空',
      '执业科室不能为空',
    ])
  })

  it('full mode checks every field in order, with the format tests', () => {
    expect(checkRules(certificationRules(false), complete)).toEqual([])
    // Four fields are broken and the three choices stay valid, so four messages are due. The empty
    // idCard yields its required message alone, with no format complaint.
    const bad = { ...complete, realName: 'Chen', idCard: '', licenseCode: 'A-1', qualificationCode: '执业' }
    expect(checkRules(certificationRules(false), bad).map((e) => e.message)).toEqual([
      '请输入正确的姓名格式',
      '身份证号不能为空',
      '医生资格证书编码格式不正确',
      '执业资格证书编码格式不正确',
    ])
  })

  it('the profile change needs its three choices', () => {
    expect(
      checkRules(profileChangeRules(), { titleName: 'x', hospitalName: '', departmentName: '' }),
    ).toEqual([
      { name: 'hospitalName', message: '执业医院不能为空' },
      { name: 'departmentName', message: '执业科室不能为空' },
    ])
  })
})
