/*
 * Checks the price rules on text alone, because a price is sent the way it was typed. The
 * accepted, malformed and zero amounts each have a table, followed by the service names and the
 * reading of a stored price.
 */
import { describe, expect, it } from 'vitest'
import { checkPrice, priceServiceName, storedPrice } from './servicePrice'

const WRONG = '输入的金额有误'
const ZERO = '会诊价格不可设置为0!'

describe('checkPrice', () => {
  it.each(['0.01', '12.', '12', '150.00', '1234567890.12', '1234567890', '0.10', '007'])(
    '%j may be sent as typed',
    (text) => {
      // Up to ten digits may stand before the point and up to two after it, so "12." and "007"
      // pass unchanged.
      expect(checkPrice(text)).toBe('')
    },
  )

  it.each([
    '12.345',
    '-1',
    '',
    '12345678901',
    '.5',
    '１２',
    ' 1',
    '1 ',
    '1e3',
    '+1',
    '1,00',
    '0x10',
    'Infinity',
  ])('%j is refused as a wrong amount', (text) => {
    expect(checkPrice(text)).toBe(WRONG)
  })

  it.each(['0', '0.0', '0.00', '00', '0.', '0000000000.00'])('%j is refused as zero', (text) => {
    // These match the amount pattern and are refused only afterwards, for having no digit from 1
    // to 9.
    expect(checkPrice(text)).toBe(ZERO)
  })
})

describe('priceServiceName', () => {
  it.each<[string | undefined, string]>([
    ['1', '图文复诊'],
    ['2', '电话问诊'],
    ['3', '视频问诊'],
    ['4', '挂号'],
    ['5', '开药'],
    ['6', '极速问诊'],
    ['8', '在线会诊'],
    ['7', '图文'],
    ['toString', '图文'],
    ['', '图文'],
    [undefined, '图文'],
  ])('type %j is named %s', (type, name) => {
    // "toString" exists on every plain object through its prototype; the own-key check keeps it
    // from being taken for a service.
    expect(priceServiceName(type)).toBe(name)
  })
})

describe('storedPrice', () => {
  it.each<[unknown, string | null]>([
    [{ consultationPrice: '150.00' }, '150.00'],
    [{ consultationPrice: 80 }, '80'],
    [{ consultationPrice: '' }, null],
    [{ consultationPrice: null }, null],
    [{}, null],
    [null, null],
    ['150', null],
  ])('%j gives %j', (data, price) => {
    // An empty text gives null, not "", so a caller can tell that no price is stored.
    expect(storedPrice(data)).toBe(price)
  })
})
