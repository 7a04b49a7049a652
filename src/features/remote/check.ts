// The form checker: rules in order, the first that fails leaves its message in `check.error`.

export interface CheckRule {
  /** the key in the data */
  name: string
  /** "string": the length lies in "min,max"; "notsame": the value differs from `checkRule` */
  checkType: string
  checkRule: string
  errorMsg: string
}

function holds(value: unknown, rule: CheckRule): boolean {
  switch (rule.checkType) {
    case 'string': {
      const [low, high] = rule.checkRule.split(',').map((n) => n.trim())
      const min = Number(low || 0)
      // no highest length given: no upper bound
      const max = high ? Number(high) : Infinity
      // lengths count characters, so a rare character (a surrogate pair) counts once
      const length = typeof value === 'string' ? Array.from(value).length : -1
      return length >= 0 && length >= min && length <= max
    }
    case 'notsame':
      return !(typeof value === 'string' || typeof value === 'number') || String(value) !== rule.checkRule
    default:
      // a rule the checker does not know fails rather than letting the form through
      return false
  }
}

/** True when every rule holds; else false, with the failing rule's message in `check.error`. */
export const check = Object.assign(
  (data: Record<string, unknown>, rules: readonly CheckRule[]): boolean => {
    check.error = ''
    for (const rule of rules) {
      if (!holds(data[rule.name], rule)) {
        check.error = rule.errorMsg
        return false
      }
    }
    return true
  },
  { error: '' },
)
