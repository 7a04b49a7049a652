// The data websocket. A phone sends the given headers with the handshake; the browser can send none,
// so its adapter carries "Authorization" as a subprotocol (socketAuth.ts) and drops the others.
import type { DataSocket, DataSocketConnection, SocketCloseEvent, SocketOpenOptions } from './ports'
import { encodeAuthProtocol } from './socketAuth'
import { logError } from '@/utils/log'

interface Listeners {
  open: (() => void)[]
  message: ((data: string) => void)[]
  error: ((err: unknown) => void)[]
  close: ((ev: SocketCloseEvent) => void)[]
}

function listeners(): Listeners {
  return { open: [], message: [], error: [], close: [] }
}

/**
 * Loops over a copy, so a handler added while an event is being fired first runs at the next
 * event. One that throws is logged and those after it still run.
 */
function fire<A extends unknown[]>(list: ((...a: A) => void)[], ...args: A): void {
  for (const fn of list.slice()) {
    try {
      fn(...args)
    } catch (err) {
      logError('socket handler failed', err)
    }
  }
}

function headerValue(headers: Record<string, string> | undefined, name: string): string | undefined {
  if (!headers) return undefined
  // Only the header's own name is lowered, so callers must pass `name` in lower case.
  // "Authorization" and "AUTHORIZATION" both match "authorization"; with two spellings present the
  // first wins.
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name)
  return key === undefined ? undefined : headers[key]
}

export function createBrowserSocket(Ctor: typeof WebSocket = WebSocket): DataSocket {
  return {
    connect({ url, headers, timeout }: SocketOpenOptions): DataSocketConnection {
      const on = listeners()
      const auth = headerValue(headers, 'authorization')
      // Stays null when the constructor throws; send() then returns false and close() does
      // nothing.
      let ws: WebSocket | null = null
      let timedOut = false
      let handshake: ReturnType<typeof setTimeout> | undefined
      const settled = () => clearTimeout(handshake)
      try {
        ws = auth === undefined ? new Ctor(url) : new Ctor(url, [encodeAuthProtocol(auth)])
      } catch (err) {
        // a malformed address fails like a connection that could not be made
        setTimeout(() => {
          // By now connect() has returned and the caller has had the chance to add handlers. Fired
          // straight from the catch, both events would meet empty lists.
          fire(on.error, err)
          fire(on.close, { code: 1006, reason: '' })
        }, 0)
      }
      if (ws) {
        // A const keeps its non-null type inside the timer callback below, which the reassignable
        // `ws` would lose.
        const opened = ws
        // The default, a Blob, can only be read asynchronously and TextDecoder does not take it.
        ws.binaryType = 'arraybuffer'
        ws.onopen = () => {
          settled()
          fire(on.open)
        }
        ws.onmessage = (ev: MessageEvent) => {
          const data: unknown = ev.data
          fire(on.message, typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer))
        }
        // after a time-out the error has been reported once already
        ws.onerror = (ev) => !timedOut && fire(on.error, ev)
        ws.onclose = (ev) => {
          settled()
          fire(on.close, { code: ev.code, reason: ev.reason })
        }
        if (timeout !== undefined) {
          handshake = setTimeout(() => {
            // Leaves a socket alone that has opened or begun closing by the time the timer runs.
            if (opened.readyState !== Ctor.CONNECTING) return
            // Must be set before close(): closing a socket that is still connecting raises its own
            // error event, which would be reported as a second failure. The close event still gets
            // through.
            timedOut = true
            fire(on.error, new Error(`socket did not open within ${timeout} ms`))
            opened.close()
          }, timeout)
        }
      }
      return {
        send(data) {
          // Nothing is queued: a frame offered before the open event or after closing began is
          // dropped, and false tells the caller so.
          if (!ws || ws.readyState !== Ctor.OPEN) return false
          ws.send(data)
          return true
        },
        close(code, reason) {
          if (!ws) return
          try {
            // Browsers throw here for a code other than 1000 or 3000 to 4999, or a reason over 123
            // bytes. close(1001) therefore lands in the catch and closes without a code.
            ws.close(code, reason)
          } catch {
            ws.close()
          }
        },
        onOpen: (fn) => void on.open.push(fn),
        onMessage: (fn) => void on.message.push(fn),
        onError: (fn) => void on.error.push(fn),
        onClose: (fn) => void on.close.push(fn),
      }
    },
  }
}

export type MemorySocketState = 'connecting' | 'open' | 'closing' | 'closed'

/** A connection as the fake server sees it; the test plays the server. */
export interface MemorySocketConnection extends DataSocketConnection {
  readonly url: string
  readonly headers: Record<string, string>
  /** frames the app sent */
  readonly sent: string[]
  readonly state: MemorySocketState
  /** what the app passed to close(), once it did */
  readonly closedByApp?: { code?: number; reason?: string }
  /** server side: completes the handshake */
  accept(): void
  /** server side: sends a frame to the app */
  deliver(data: string): void
  /** server side: the connection breaks (error, then close 1006, as browsers report it) */
  fail(err?: unknown): void
  /** server side: closes the connection */
  serverClose(code?: number, reason?: string): void
}

export interface MemorySocket extends DataSocket {
  readonly connections: MemorySocketConnection[]
  last(): MemorySocketConnection | undefined
  /** accept every new connection at once */
  autoAccept: boolean
}

export function createMemorySocket(opts: { autoAccept?: boolean } = {}): MemorySocket {
  const connections: MemorySocketConnection[] = []

  function connect({ url, headers, timeout }: SocketOpenOptions): MemorySocketConnection {
    const on = listeners()
    const sent: string[] = []
    let state: MemorySocketState = 'connecting'
    let closedByApp: { code?: number; reason?: string } | undefined
    let handshake: ReturnType<typeof setTimeout> | undefined

    // Both sides' closes end here. The state check lets the close event fire once: if
    // serverClose() runs before the microtask queued by the app's close(), the server's code is
    // reported and the later call does nothing.
    const finish = (ev: SocketCloseEvent) => {
      clearTimeout(handshake)
      if (state === 'closed') return
      state = 'closed'
      fire(on.close, ev)
    }
    const conn: MemorySocketConnection = {
      url,
      headers: { ...headers },
      sent,
      // A getter, because the state lives in a closure variable; a plain property would stay at
      // 'connecting'.
      get state() {
        return state
      },
      get closedByApp() {
        return closedByApp
      },
      send(data) {
        if (state !== 'open') return false
        sent.push(data)
        return true
      },
      close(code, reason) {
        // A repeated close keeps the code and reason of the first one in `closedByApp`.
        if (state === 'closing' || state === 'closed') return
        closedByApp = { code, reason }
        // Changes at once, so send() already returns false while the close event is still to come.
        state = 'closing'
        // browsers report the close later, never inside close()
        queueMicrotask(() => finish({ code: code ?? 1005, reason: reason ?? '' }))
      },
      onOpen: (fn) => void on.open.push(fn),
      onMessage: (fn) => void on.message.push(fn),
      onError: (fn) => void on.error.push(fn),
      onClose: (fn) => void on.close.push(fn),
      accept() {
        // Throws rather than ignoring the call, so a test that plays the server in the wrong order
        // fails at that step.
        if (state !== 'connecting') throw new Error(`cannot accept a ${state} socket`)
        clearTimeout(handshake)
        state = 'open'
        fire(on.open)
      },
      deliver(data) {
        if (state !== 'open') throw new Error(`cannot deliver to a ${state} socket`)
        fire(on.message, data)
      },
      fail(err = new Error('socket error')) {
        // Works while connecting, open or closing; after the close event no further error is
        // reported.
        if (state === 'closed') return
        fire(on.error, err)
        finish({ code: 1006, reason: '' })
      },
      serverClose(code = 1000, reason = '') {
        finish({ code, reason })
      },
    }
    if (timeout !== undefined) {
      handshake = setTimeout(() => {
        // Goes through fail(), so a time-out gives an error and then close 1006.
        if (state === 'connecting') conn.fail(new Error(`socket did not open within ${timeout} ms`))
      }, timeout)
    }
    connections.push(conn)
    // The microtask lets the caller add its onOpen handler first. The state is checked again
    // because the app may have closed the socket meanwhile. `autoAccept` is read at each connect,
    // so a test can switch it midway.
    if (socket.autoAccept) queueMicrotask(() => state === 'connecting' && conn.accept())
    return conn
  }

  const socket: MemorySocket = {
    connections,
    last: () => connections[connections.length - 1],
    autoAccept: opts.autoAccept ?? false,
    connect,
  }
  return socket
}
