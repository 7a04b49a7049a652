/*
 * Checks the redaction that log values pass through, from whole objects down to single names.
 * redactValue walks a value and masks fields by name, handing the strings it meets to scrubText,
 * which finds name and value pairs inside text; both ask isSecretName. redactText turns the result
 * into one capped string. The inputs are made-up secrets, and the expectations pin both what must
 * vanish and what must stay readable.
 */
import { describe, expect, it } from 'vitest'
import { isSecretName, redactText, redactValue, scrubText } from './redact'

describe('redactValue', () => {
  it('masks secrets wherever they sit', () => {
    const config = {
      url: '/v1/user/sms/open/code?codeType=USER_LOGIN&mobile=13800138000',
      method: 'post',
      headers: { Authorization: 'tok-123', token: 'tok-123', sign: 'ABCDEF', 'device-key': 'dev-1' },
      data: {
        mobile: '13800138000',
        password: 'p@ss',
        nested: [{ pwd: 'x1', idCard: '11010519491231002X' }],
      },
      record: { content: '患者的聊天内容', text: '另一条', rcToken: 'rc-1', accessToken: 'a-1' },
    }
    // Serialised as a whole, so a secret left at any depth, in the nested array too, is found by a
    // plain substring search.
    const out = JSON.stringify(redactValue(config))
    for (const secret of [
      'tok-123',
      'ABCDEF',
      'p@ss',
      'x1',
      '11010519491231002X',
      '患者的聊天内容',
      '另一条',
      'rc-1',
      'a-1',
    ]) {
      expect(out).not.toContain(secret)
    }
    // Masking must not swallow the rest: "device-key" normalises to "devicekey", which no rule
    // matches.
    expect(out).toContain('dev-1')
    expect(out).toContain('/v1/user/sms/open/code')
  })

  // The walk remembers an object only while it is inside it. `shared` is forgotten after x and so
  // is written out again for y, while `a` is still open when self, list and back reach it.
  it('survives a circular value and keeps shared ones', () => {
    const shared = { n: 1 }
    const a: Record<string, unknown> = { name: 'a', x: shared, y: shared }
    a.self = a
    a.list = [a, { back: a }]
    expect(redactValue(a)).toEqual({
      name: 'a',
      x: { n: 1 },
      y: { n: 1 },
      self: '[Circular]',
      list: ['[Circular]', { back: '[Circular]' }],
    })
  })

  it('writes an error with its message, stack and own fields, secrets masked', () => {
    // Without isAxiosError this takes the general Error branch, which keeps config and response as
    // fields. With the flag set, the result would shrink to method, path, status and the reply's
    // code and msg.
    const err = Object.assign(new Error('Request failed with status code 500'), {
      config: { url: '/v1/x', headers: { Authorization: 'tok-9' } },
      response: { status: 500, data: { code: 500, msg: '服务异常' } },
    })
    const out = redactValue(err) as Record<string, unknown>
    expect(out.name).toBe('Error')
    expect(out.message).toBe('Request failed with status code 500')
    expect(typeof out.stack).toBe('string')
    expect(out.config).toEqual({ url: '/v1/x', headers: { Authorization: '***' } })
    expect(out.response).toEqual({ status: 500, data: { code: 500, msg: '服务异常' } })
  })

  // The cause set through the constructor is not enumerable, so Object.keys misses it; the walk
  // has to read it by name.
  it('follows an error cause', () => {
    const err = new Error('outer', { cause: { token: 'inner-tok', code: 1 } })
    expect((redactValue(err) as { cause: unknown }).cause).toEqual({ token: '***', code: 1 })
  })

  // The toJSON result is walked again, so its Authorization is still masked. Socket has neither
  // toJSON nor a plain prototype, so its class name stands in and its field is not read. Map keys
  // count as field names.
  it('uses the plain form of objects that offer one, and names other instances', () => {
    class Headers {
      toJSON() {
        return { Authorization: 'tok-h', accept: 'json' }
      }
    }
    class Socket {
      secret = 'x'
    }
    expect(redactValue({ h: new Headers(), s: new Socket(), m: new Map([['token', 't']]) })).toEqual({
      h: { Authorization: '***', accept: 'json' },
      s: '[Socket]',
      m: { token: '***' },
    })
  })

  it('caps depth, items and string length', () => {
    let deep: Record<string, unknown> = { v: 1 }
    for (let i = 0; i < 10; i++) deep = { d: deep }
    // The outer object is depth 0, so objects at depths 0, 1 and 2 are written and the one at
    // depth 3 becomes the marker.
    expect(JSON.stringify(redactValue(deep, { maxDepth: 3 }))).toBe('{"d":{"d":{"d":"[…]"}}}')
    expect(redactValue([1, 2, 3, 4], { maxItems: 2 })).toEqual([1, 2, '… 2 more'])
    expect(redactValue('abcdef', { maxString: 3 })).toBe('abc…')
  })

  // JSON.stringify would throw on the bigint, drop the function and turn NaN into null.
  it('turns values JSON cannot hold into text', () => {
    expect(redactValue({ f: function named() {}, b: 10n, n: NaN, d: new Date(0) })).toEqual({
      f: '[Function named]',
      b: '10n',
      n: 'NaN',
      d: '1970-01-01T00:00:00.000Z',
    })
  })

  // An empty or null secret stays as it is, so a log can still show that it was missing.
  it('keeps an empty secret field empty', () => {
    expect(redactValue({ token: '', password: null })).toEqual({ token: '', password: null })
  })

  // The failed read is caught per field. Caught further out, it would replace the whole object and
  // lose `ok`.
  it('reads past a getter that throws', () => {
    const odd = {
      ok: 1,
      get bad(): never {
        throw new Error('no')
      },
    }
    expect(redactValue(odd)).toEqual({ ok: 1, bad: '[Unreadable]' })
  })
})

describe('scrubText', () => {
  // Names match whole, so "design" is not taken for "sign". A quoted value runs to its closing
  // quote, spaces and commas included; an unquoted one stops at a separator such as "&" or a
  // space. A bearer token needs no field name before it.
  it.each([
    [
      '/pages/linkWeb?url=x&query={"id":7,"token":"tok-1"}',
      '/pages/linkWeb?url=x&query={"id":7,"token":"***"}',
    ],
    ['mobile=13800138000&password=secret1&pwd=s2', 'mobile=13800138000&password=***&pwd=***'],
    ['Authorization: tok-2 sent', 'Authorization: *** sent'],
    ['access_token=abc&sign=DEF', 'access_token=***&sign=***'],
    ['design: fine, tokenize: fine', 'design: fine, tokenize: fine'],
    // request bodies as JSON text and as form text
    [
      '{"groupId":9,"content":"胸口疼, 三天了","identityNo":"1101","signKey":"K1"}',
      '{"groupId":9,"content":"***","identityNo":"***","signKey":"***"}',
    ],
    [
      'word=%E6%95%8F&identityCard=1101&licenseCode=L-1&qualificationCode=Q-1&cipherKey=C1&lastMessage=hi&id=3',
      'word=***&identityCard=***&licenseCode=***&qualificationCode=***&cipherKey=***&lastMessage=***&id=3',
    ],
    ['{"text":"say \\"hi\\" there","identityNumber":"1101"}', '{"text":"***","identityNumber":"***"}'],
    // JSON text inside another JSON string
    ['{"data":"{\\"content\\":\\"x y\\"}"}', '{"data":"{\\"content\\":\\"***\\"}"}'],
    // JSON text cut short inside a secret value
    ['{"id":1,"content":"cut sho', '{"id":1,"content":"***'],
    ['Authorization: Bearer abc.def-ghi', 'Authorization: Bearer ***'],
    ['sent Bearer_abc123 to the relay', 'sent Bearer_*** to the relay'],
  ])('%s', (text, scrubbed) => {
    expect(scrubText(text)).toBe(scrubbed)
  })
})

describe('redactText', () => {
  it('keeps a string as itself, scrubbed', () => {
    expect(redactText('database is locked')).toBe('database is locked')
    expect(redactText('failed with token=abc')).toBe('failed with token=***')
  })

  it('writes other values as JSON and never throws', () => {
    // Has a code but neither msg nor data, so it is not treated as a server reply, which at the
    // top level would be cut to code and msg.
    const circular: Record<string, unknown> = { code: 10414, token: 'tok' }
    circular.me = circular
    expect(JSON.parse(redactText(circular))).toEqual({ code: 10414, token: '***', me: '[Circular]' })
    expect(redactText(undefined)).toBe('undefined')
    expect(redactText(null)).toBe('null')
    // Listing the keys fails before any field is reached, so the whole value becomes the marker.
    // That is a string already and is returned without JSON quotes.
    const hostile = new Proxy(
      {},
      {
        ownKeys() {
          throw new Error('no keys')
        },
      },
    )
    expect(redactText(hostile)).toBe('[Unreadable]')
  })

  it('masks a secret that the length cap cuts in two', () => {
    // The text before the chat takes 19 characters, so a cap of 30 cuts 11 characters into it and
    // the closing quote is lost. Clipping comes before scrubbing, and an unclosed quoted value is
    // masked to the end of the text.
    const body = JSON.stringify({ id: 1, content: '患者'.repeat(40) })
    expect(redactText(body, { maxLength: 30 })).toBe('{"id":1,"content":"***')
    expect(redactValue({ data: body }, { maxString: 30 })).toEqual({ data: '{"id":1,"content":"***' })
  })

  it('caps the whole text', () => {
    // The JSON is 108 characters long; 20 are kept and the "…" makes 21.
    expect(redactText({ a: 'x'.repeat(100) }, { maxLength: 20 })).toHaveLength(21)
  })
})

describe('isSecretName', () => {
  // Case, "-", "_" and spaces are ignored: "RC_TOKEN" becomes "rctoken", which ends in "token".
  // "tokenize" does not end that way, and "code" alone is not a listed name although "licensecode"
  // is.
  it.each([
    ['Authorization', true],
    ['token', true],
    ['RC_TOKEN', true],
    ['newPassword', true],
    ['id_card', true],
    ['licenseCode', true],
    ['content', true],
    ...[
      'text',
      'word',
      'lastMessage',
      'identityNo',
      'identityNumber',
      'identityCard',
      'signKey',
      'cipherKey',
    ].map((n): [string, boolean] => [n, true]),
    ['tokenize', false],
    ['mobile', false],
    ['msg', false],
    ['code', false],
  ])('%s → %s', (name, secret) => {
    expect(isSecretName(name)).toBe(secret)
  })
})
