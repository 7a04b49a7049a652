// Helpers for tests against the relay: an HTTP server on a free port with the relay at /im, and a
// plain `ws` client that queues the frames it receives.

import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import type { ClientFrame, ServerFrame } from '../../src/platform/im/protocol.ts'
import { IM_PATH } from '../../src/platform/im/protocol.ts'
import { createImRelay, type ImRelay, type ImRelayOptions } from './relay.ts'

export interface RelayServer {
  relay: ImRelay
  url: string
  /** request paths of every upgrade, in order */
  upgrades: string[]
  close(): Promise<void>
}

/**
 * Resolves once the server is listening. Port 0 lets the system choose a free one, so several
 * servers can run side by side.
 */
export async function startRelayServer(opts: ImRelayOptions = {}): Promise<RelayServer> {
  const relay = createImRelay(opts)
  const server: Server = createServer((_req, res) => res.writeHead(404).end())
  const upgrades: string[] = []
  server.on('upgrade', (req, socket, head) => {
    upgrades.push(req.url ?? '')
    // The base address only makes the relative request path parseable. The query string does not
    // affect the match, and upgrades for other paths lose their socket.
    if (new URL(req.url ?? '/', 'http://x').pathname === IM_PATH) relay.handleUpgrade(req, socket, head)
    else socket.destroy()
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    relay,
    upgrades,
    url: `ws://127.0.0.1:${port}${IM_PATH}`,
    async close() {
      // The relay goes first because the HTTP server's close waits for open connections to end.
      await relay.close()
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export interface RawClient {
  ws: WebSocket
  /** the next frame (of the given type, skipping others), or a failure after 2 s */
  next<T extends ServerFrame['type']>(type?: T): Promise<Extract<ServerFrame, { type: T }>>
  /**
   * Also accepts loose objects, so tests can send frames with missing or unknown fields. sendRaw
   * goes further and allows text that is not JSON.
   */
  send(frame: ClientFrame | Record<string, unknown>): void
  sendRaw(text: string): void
  closed: Promise<{ code: number }>
  close(): void
}

export async function rawClient(url: string): Promise<RawClient> {
  const ws = new WebSocket(url)
  const frames: ServerFrame[] = []
  const waiters: (() => void)[] = []
  // Attached before the connection opens, so frames that arrive early are queued instead of lost.
  ws.on('message', (data: WebSocket.RawData) => {
    frames.push(JSON.parse((data as Buffer).toString('utf8')) as ServerFrame)
    // Empties the list while waking everyone in it. Each waiter searches the queue again and waits
    // anew if its frame is not there.
    waiters.splice(0).forEach((w) => w())
  })
  const closed = new Promise<{ code: number }>((resolve) => ws.on('close', (code) => resolve({ code })))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    // A failed connection rejects rawClient itself, so the caller gets no half-open client.
    ws.once('error', reject)
  })
  return {
    ws,
    closed,
    send: (frame) => ws.send(JSON.stringify(frame)),
    sendRaw: (text) => ws.send(text),
    close: () => ws.close(),
    async next<T extends ServerFrame['type']>(type?: T) {
      const deadline = Date.now() + 2000
      for (;;) {
        // Only the match is removed. Frames passed over keep their order and remain available to
        // later calls.
        const i = frames.findIndex((f) => !type || f.type === type)
        if (i >= 0) return frames.splice(i, 1)[0] as Extract<ServerFrame, { type: T }>
        if (Date.now() > deadline) throw new Error(`no ${type ?? 'frame'} within 2 s`)
        await new Promise<void>((resolve) => {
          waiters.push(resolve)
          // Wakes the loop even when no frame arrives, so the deadline is noticed within about 100
          // ms.
          setTimeout(resolve, 100)
        })
      }
    },
  }
}

/** A client signed in as `userId` (a token is issued for it). */
export async function signedIn(
  server: RelayServer,
  userId: string,
  appKey = 'vlodevappkey1',
): Promise<RawClient> {
  const client = await rawClient(server.url)
  client.send({ op: 'auth', token: server.relay.issueToken(userId), appKey })
  // Waiting for authOk means the relay has registered the session, so isOnline is already true
  // when this returns.
  await client.next('authOk')
  return client
}
