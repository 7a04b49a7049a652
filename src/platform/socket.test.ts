/*
 * Covers two data sockets behind the same `connect` interface. The memory socket is driven through
 * its server-side handle, which accepts, delivers, fails or closes. The browser socket runs over a
 * fake WebSocket class whose handlers the tests fire by hand. Both are checked for the same
 * outcomes: `send` returns false unless the connection is open, and a failure shows up as an error
 * followed by close 1006.
 */
import { describe, expect, it, vi } from 'vitest'
import { createBrowserSocket, createMemorySocket } from './socket'
import { decodeAuthProtocol } from './socketAuth'

describe('memory data socket', () => {
  it('shows the server the address and headers, and plays both sides of a session', async () => {
    const socket = createMemorySocket()
    const conn = socket.connect({ url: 'ws://h/v1/datastore/ws', headers: { Authorization: 'Bearer_t' } })
    const events: unknown[] = []
    conn.onOpen(() => events.push('open'))
    conn.onMessage((d) => events.push(['message', d]))
    conn.onClose((e) => events.push(['close', e.code]))

    const server = socket.last()!
    expect(server.url).toBe('ws://h/v1/datastore/ws')
    expect(server.headers).toEqual({ Authorization: 'Bearer_t' })
    // A message sent before the connection opens is dropped, not queued: `early` is absent from
    // `server.sent` below.
    expect(conn.send('early')).toBe(false)

    server.accept()
    expect(conn.send('{"businessId":"1"}')).toBe(true)
    server.deliver('{"businessId":"2"}')
    expect(server.sent).toEqual(['{"businessId":"1"}'])

    conn.close(1000, 'bye')
    // The close event is not delivered inside `close()` itself; it arrives a microtask later,
    // which the awaited promise lets through.
    expect(events).toEqual(['open', ['message', '{"businessId":"2"}']])
    await Promise.resolve()
    expect(events.at(-1)).toEqual(['close', 1000])
    expect(server.closedByApp).toEqual({ code: 1000, reason: 'bye' })
    expect(conn.send('late')).toBe(false)
  })

  it('reports a broken connection as an error followed by close 1006, once', () => {
    const socket = createMemorySocket()
    const conn = socket.connect({ url: 'ws://h' })
    const events: unknown[] = []
    conn.onError(() => events.push('error'))
    conn.onClose((e) => events.push(e.code))
    // The first failure already closes the connection, so the second one and the server's close
    // add no events.
    socket.last()!.fail()
    socket.last()!.fail()
    socket.last()!.serverClose()
    expect(events).toEqual(['error', 1006])
    expect(socket.last()!.state).toBe('closed')
  })

  it('accepts new connections by itself when asked to', async () => {
    const socket = createMemorySocket({ autoAccept: true })
    const open = vi.fn()
    socket.connect({ url: 'ws://h' }).onOpen(open)
    // Acceptance waits for a microtask, which gives the caller time to attach `onOpen` after
    // `connect` returns.
    await Promise.resolve()
    expect(open).toHaveBeenCalledOnce()
    expect(socket.connections).toHaveLength(1)
  })
})

/**
 * Stands in for the browser's WebSocket and does nothing by itself: a test sets `readyState` and
 * calls the handlers. Instances pile up in the static `made` list across tests, so each test takes
 * the last one right after connecting.
 */
class FakeWebSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static made: FakeWebSocket[] = []
  readyState = 0
  binaryType = 'blob'
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((ev: { data: unknown }) => void) | null = null
  onerror: ((ev: unknown) => void) | null = null
  onclose: ((ev: { code: number; reason: string }) => void) | null = null
  constructor(
    readonly url: string,
    readonly protocols?: string[],
  ) {
    // Throws as the real constructor does for an invalid address, and before the instance is
    // listed in `made`.
    if (!url.startsWith('ws')) throw new SyntaxError('bad url')
    FakeWebSocket.made.push(this)
  }
  send(d: string) {
    this.sent.push(d)
  }
  closed = false
  /**
   * Just notes the call. No `onclose` follows and `readyState` stays as it was.
   */
  close() {
    this.closed = true
  }
}

const browserSocket = () => createBrowserSocket(FakeWebSocket as unknown as typeof WebSocket)

describe('browser data socket', () => {
  it('carries the Authorization value as a subprotocol and keeps it out of the address', () => {
    const conn = browserSocket().connect({
      url: 'ws://127.0.0.1:4100/v1/datastore/ws',
      headers: { Authorization: 'Bearer_tok/+=中', 'X-Other': 'dropped' },
    })
    const ws = FakeWebSocket.made.at(-1)!
    expect(ws.url).toBe('ws://127.0.0.1:4100/v1/datastore/ws')
    // A browser WebSocket cannot send custom headers, so `X-Other` is dropped and one subprotocol
    // remains.
    expect(ws.protocols).toHaveLength(1)
    // Characters such as `/`, `=` and `中` are not allowed in a subprotocol name, so the value
    // travels encoded and must decode to exactly the original.
    expect(decodeAuthProtocol(ws.protocols![0])).toBe('Bearer_tok/+=中')

    const got: string[] = []
    conn.onMessage((d) => got.push(d))
    expect(conn.send('x')).toBe(false)
    ws.readyState = 1
    ws.onopen?.()
    expect(conn.send('x')).toBe(true)
    ws.onmessage?.({ data: 'text' })
    // Binary data arrives as an ArrayBuffer here and must reach the listener as text, like the
    // frame before it.
    ws.onmessage?.({ data: new TextEncoder().encode('bytes').buffer })
    expect(got).toEqual(['text', 'bytes'])
    expect(ws.sent).toEqual(['x'])
  })

  it('offers no subprotocol without an Authorization header', () => {
    browserSocket().connect({ url: 'ws://h' })
    expect(FakeWebSocket.made.at(-1)!.protocols).toBeUndefined()
  })

  it('fails a handshake that does not finish within its time-out, reporting the error once', () => {
    // The fake clock has to be in place before `connect`, or the time-out would be set on the real
    // one.
    vi.useFakeTimers()
    try {
      const errors: unknown[] = []
      const conn = browserSocket().connect({ url: 'ws://h', timeout: 60000 })
      conn.onError((e) => errors.push(e))
      const ws = FakeWebSocket.made.at(-1)!
      // One millisecond short of the limit nothing may be reported; the next step reaches 60000
      // exactly.
      vi.advanceTimersByTime(59999)
      expect(errors).toEqual([])
      vi.advanceTimersByTime(1)
      expect(errors).toHaveLength(1)
      expect(String(errors[0])).toContain('did not open within 60000 ms')
      expect(ws.closed).toBe(true)
      // the browser reports the abandoned handshake as well
      ws.onerror?.({})
      expect(errors).toHaveLength(1)

      // Despite its name, `opened` collects errors. It must stay empty because opening cancels the
      // time-out, even after twice its length.
      const opened: unknown[] = []
      const other = browserSocket().connect({ url: 'ws://h', timeout: 60000 })
      other.onError((e) => opened.push(e))
      const ws2 = FakeWebSocket.made.at(-1)!
      ws2.readyState = 1
      ws2.onopen?.()
      vi.advanceTimersByTime(120000)
      expect(opened).toEqual([])
      expect(ws2.closed).toBe(false)
    } finally {
      // Restored in `finally` so that a failed expectation does not leave later tests on the fake
      // clock.
      vi.useRealTimers()
    }
  })

  it('turns an address the browser refuses into an error and a close, not a throw', async () => {
    vi.useFakeTimers()
    const events: unknown[] = []
    const conn = browserSocket().connect({ url: 'nonsense' })
    conn.onError(() => events.push('error'))
    conn.onClose((e) => events.push(e.code))
    expect(conn.send('x')).toBe(false)
    // The constructor throws inside `connect`, before listeners exist, so the error and close are
    // held back until the listeners attached above can receive them.
    await vi.runAllTimersAsync()
    expect(events).toEqual(['error', 1006])
    vi.useRealTimers()
  })
})
