/*
 * Checks how an error report is built and how repeats are held back: the route is cut to its path,
 * the error text is redacted, and a damper decides by route and text whether a report goes out.
 * Times are passed in as plain numbers, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest'
import { buildErrorReport, createDuplicateDamper, reportRoute } from './errorReport'

describe('reportRoute', () => {
  it.each([
    ['pages/linkWeb?url=x&query={"token":"t"}', 'pages/linkWeb'],
    ['pages/index/index', 'pages/index/index'],
    ['pages/a#frag', 'pages/a'],
    ['', ''],
    [undefined, ''],
  ])('%j → %j', (route, path) => {
    expect(reportRoute(route)).toBe(path)
  })
})

describe('buildErrorReport', () => {
  it('carries the redacted error, the path and the time', () => {
    const err = Object.assign(new Error('boom'), { config: { headers: { token: 'tok-1' } } })
    const report = buildErrorReport(err, 'pages/user/login/login?mobile=1', 1700000000000)
    expect(report.date).toBe(1700000000000)
    expect(report.errMsg.route).toBe('pages/user/login/login')
    expect(report.errMsg.err).toContain('boom')
    expect(report.errMsg.err).not.toContain('tok-1')
  })

  it('writes a failure record that is not an exception', () => {
    expect(buildErrorReport({ code: 500, msg: '服务异常' }, '', 1).errMsg).toEqual({
      err: '{"code":500,"msg":"服务异常"}',
      route: '',
    })
  })
})

describe('createDuplicateDamper', () => {
  const at = (err: string, route: string, date: number) => ({ errMsg: { err, route }, date })

  // The window runs from the last report let through: 4999 is still inside it, 5000 is not. The
  // one at 5000 starts a new window, which is why 9999 is damped again.
  it('lets one identical report through per window', () => {
    const damper = createDuplicateDamper(5000)
    const seq = [
      [at('e', 'p', 0), true],
      [at('e', 'p', 100), false],
      [at('e', 'q', 200), true],
      [at('f', 'p', 300), true],
      [at('e', 'p', 4999), false],
      [at('e', 'p', 5000), true],
      [at('e', 'p', 9999), false],
    ] as const
    expect(seq.map(([r]) => damper.admit(r))).toEqual(seq.map(([, ok]) => ok))
  })

  it('is not fooled by a clock that went back', () => {
    const damper = createDuplicateDamper(5000)
    expect(damper.admit(at('e', 'p', 10000))).toBe(true)
    expect(damper.admit(at('e', 'p', 1000))).toBe(true)
  })

  // After 500 distinct keys the map holds the newest 100, e400 to e499. So e0 counts as new, while
  // e499, sent at 499, is only 101 ms old at 600 and is damped.
  it('stays bounded under a stream of distinct errors', () => {
    const damper = createDuplicateDamper(5000)
    for (let i = 0; i < 500; i++) damper.admit(at('e' + i, 'p', i))
    // the earliest ones were forgotten, so they may go out again
    expect(damper.admit(at('e0', 'p', 600))).toBe(true)
    expect(damper.admit(at('e499', 'p', 600))).toBe(false)
  })
})
