// Rules of the consultation price page. Prices stay text from the field to the request: a number would
// turn "12." into 12 and "0.10" into 0.1, and the server takes the text as typed.

export const PRICE_PRESETS: readonly string[] = [
  '1.00',
  '50.00',
  '100.00',
  '150.00',
  '200.00',
  '250.00',
  '300.00',
  '350.00',
  '400.00',
  '450.00',
  '500.00',
]

/** What the field holds until the stored price arrives. */
export const DEFAULT_PRICE = '1.00'

const SERVICE_NAMES: Readonly<Record<string, string>> = {
  '1': '图文复诊',
  '2': '电话问诊',
  '3': '视频问诊',
  '4': '挂号',
  '5': '开药',
  '6': '极速问诊',
  '8': '在线会诊',
}

/** The service a price page is about, by its query `type`; it changes only the texts. */
export function priceServiceName(type: string | undefined): string {
  return (type !== undefined && Object.hasOwn(SERVICE_NAMES, type) && SERVICE_NAMES[type]) || '图文'
}

// ASCII digits only: \d without the u flag never matches full-width digits
const PRICE_PATTERN = /^\d{1,10}(\.\d{0,2})?$/

/** The refusal to show for a typed price, or "" when it may be sent as it stands. */
export function checkPrice(text: string): string {
  if (typeof text !== 'string' || !PRICE_PATTERN.test(text)) return '输入的金额有误'
  // zero by its digits, so "0.", "00" and "0.00" are caught without turning the text into a number
  if (!/[1-9]/.test(text)) return '会诊价格不可设置为0!'
  return ''
}

/** The stored price from a `getSevivePrice` reply, or null when the reply holds none. */
export function storedPrice(data: unknown): string | null {
  if (!data || typeof data !== 'object') return null
  const price = (data as { consultationPrice?: unknown }).consultationPrice
  if (typeof price === 'string' && price.trim() !== '') return price
  if (typeof price === 'number' && Number.isFinite(price)) return String(price)
  return null
}
