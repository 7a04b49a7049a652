/*
 * Runs the reporter against an API client that records requests, with fake timers and a controlled
 * clock. A report passes through a zero-delay timer, redaction, the repeat check and a next-tick
 * post, so the tests must run the timers before they look at `posted`. The reporter's options and
 * repeat check live at module level and outlast a test, which is why the setup configures post,
 * route and clock again each time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AxiosError, AxiosHeaders } from 'axios'
import { setApiClient } from '@/api'
import { SESSION_ENDED } from './outcome'
import { configureReporter, reportError } from './reporter'

const posted: { url: string; body: unknown }[] = []

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'error').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  posted.length = 0
  const record = (url: string, body?: unknown) => {
    posted.push({ url, body })
    return Promise.resolve({ code: 200 })
  }
  setApiClient({ get: record, post: record, put: record, delete: record })
  // The clock moves 10 s at every read: the first report is stamped 1,010,000, the next 1,020,000.
  // Tests that need a still clock replace `now`.
  let t = 1_000_000
  configureReporter({
    post: true,
    currentRoute: () => 'pages/linkWeb?url=x&query={"token":"QTOKEN"}',
    now: () => (t += 10_000),
  })
})
afterEach(() => {
  setApiClient(null)
  vi.useRealTimers()
})

function failedRequest() {
  const headers = new AxiosHeaders({
    Authorization: 'SECRET-TOKEN-1',
    token: 'SECRET-TOKEN-1',
    'device-key': 'd',
  })
  // The secrets sit in two shapes, as header values and inside a body that is already a JSON
  // string, so redaction by object key alone would miss the password.
  return new AxiosError('Request failed with status code 502', 'ERR_BAD_RESPONSE', {
    headers,
    url: '/v1/user/auth/doctor/open/login/pwd',
    data: JSON.stringify({ mobile: '13800000000', password: 'abc123' }),
  })
}

describe('error reporter', () => {
  it('posts the route path and a redacted error: no token, no password, no route query', async () => {
    reportError(failedRequest())
    await vi.runAllTimersAsync()
    expect(posted).toHaveLength(1)
    expect(posted[0].url).toBe('/v1/datastore/app/log/open/report')
    const text = JSON.stringify(posted[0].body)
    expect(text).not.toContain('SECRET-TOKEN-1')
    expect(text).not.toContain('abc123')
    expect(text).not.toContain('QTOKEN')
    const body = posted[0].body as { errMsg: { err: string; route: string }; date: number }
    expect(body.errMsg.route).toBe('pages/linkWeb')
    expect(body.errMsg.err).toContain('502')
    expect(typeof body.date).toBe('number')
  })

  it('never raises: a circular value, a throwing getter and a failing post are all swallowed', async () => {
    const loop: Record<string, unknown> = { name: 'loop' }
    loop.self = loop
    const hostile = Object.defineProperty({}, 'boom', {
      enumerable: true,
      get() {
        throw new Error('getter')
      },
    })
    setApiClient({
      get: () => Promise.reject(new Error('x')),
      post: () => Promise.reject(new Error('offline')),
      put: () => Promise.reject(new Error('x')),
      delete: () => Promise.reject(new Error('x')),
    })
    expect(() => {
      reportError(loop)
      reportError(hostile)
      reportError(undefined)
    }).not.toThrow()
    // The check above covers only the scheduling. The values are serialised and the post rejected
    // here, where an escaped error would surface.
    await vi.runAllTimersAsync()
  })

  it('defers the work out of the failing step and drops identical repeats', async () => {
    let t = 5_000_000
    configureReporter({ now: () => t })
    // a render loop throws the same error from the same place
    const same = new Error('same')
    // Reusing one Error object keeps message and stack identical, so the reports can differ only
    // in time.
    const fail = () => reportError(same)
    fail()
    expect(posted).toHaveLength(0)
    await vi.runAllTimersAsync()
    fail()
    await vi.runAllTimersAsync()
    expect(posted).toHaveLength(1)
    // The second report came with the clock still at 5,000,000 and was dropped; at 5,060,000 the
    // same error is admitted again.
    t += 60_000
    fail()
    await vi.runAllTimersAsync()
    expect(posted).toHaveLength(2)
  })

  it.each<[string, () => string]>([
    ['an empty page stack', () => ''],
    [
      'a route that cannot be read',
      () => {
        throw new Error('no stack yet')
      },
    ],
  ])('a report from %s carries the empty route', async (name, currentRoute) => {
    configureReporter({ currentRoute })
    // a distinct error per row, so the repeat damper lets each through
    reportError(new Error(`early: ${name}`))
    await vi.runAllTimersAsync()
    expect(posted).toHaveLength(1)
    expect((posted[0].body as { errMsg: { route: string } }).errMsg.route).toBe('')
  })

  it('drops a report raised while one is being built, so a reporting getter cannot start a storm', async () => {
    let reads = 0
    const sneaky = (): object =>
      Object.defineProperty({ name: 'sneaky' }, 'detail', {
        enumerable: true,
        get() {
          reads++
          // Runs while the outer report is being serialised, so the `reporting` flag turns it away
          // before it sets a timer. Without the flag each fresh object would schedule another.
          reportError(sneaky())
          return 'x'
        },
      })
    reportError(sneaky())
    // A bounded advance, because running all timers would not settle if reports kept scheduling
    // reports.
    await vi.advanceTimersByTimeAsync(1000)
    expect(vi.getTimerCount()).toBe(0)
    expect(reads).toBe(1)
    expect(posted).toHaveLength(1)
  })

  it('stays quiet about work refused because its session ended', async () => {
    reportError(SESSION_ENDED)
    await vi.runAllTimersAsync()
    expect(posted).toHaveLength(0)
    expect(console.error).not.toHaveBeenCalled()
  })

  it('only logs in development builds', async () => {
    configureReporter({ post: false })
    reportError(new Error('dev'))
    await vi.runAllTimersAsync()
    expect(posted).toHaveLength(0)
  })
})
