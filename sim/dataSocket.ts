// The data websocket "/v1/datastore/ws": signs in by the "Authorization" header ("Bearer_" + token)
// or, from a browser, by the auth subprotocol; sends SocketNotices and records the app's echoes.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { authFromProtocols } from '../src/platform/socketAuth.ts'
import type { SimState } from './state.ts'
import type { SocketNotice } from './types.ts'

export const DATA_SOCKET_PATH = '/v1/datastore/ws'
const BEARER = 'Bearer_'

interface Client {
  ws: WebSocket
  doctorId: number
  via: 'header' | 'protocol'
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`)
}

export interface DataSocketHub {
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void
  /** sends the notice to every signed-in socket, or to one doctor's; returns how many got it */
  send(notice: SocketNotice, doctorId?: number): number
  count(): number
  clients(): { doctorId: number; via: 'header' | 'protocol' }[]
  close(): void
}

export function createDataSocketHub(state: SimState): DataSocketHub {
  const clients = new Set<Client>()
  const wss = new WebSocketServer({
    noServer: true,
    // a browser that offered protocols drops the connection unless one is chosen
    handleProtocols: (protocols) => authFromProtocols([...protocols])?.protocol ?? false,
  })

  function authenticate(req: IncomingMessage): { doctorId: number; via: Client['via'] } | undefined {
    const header = req.headers.authorization
    let value: string | undefined
    let via: Client['via'] = 'header'
    if (header !== undefined) {
      value = header
    } else {
      value = authFromProtocols(req.headers['sec-websocket-protocol'])?.value
      via = 'protocol'
    }
    if (!value?.startsWith(BEARER)) return undefined
    const session = state.sessions.get(value.slice(BEARER.length))
    return session ? { doctorId: session.doctorId, via } : undefined
  }

  return {
    handleUpgrade(req, socket, head) {
      const target = req.url ?? ''
      // the token never travels in the address, where logs would keep it
      if (target.includes('?')) return refuse(socket, 400, 'Bad Request')
      const who = authenticate(req)
      if (!who) return refuse(socket, 401, 'Unauthorized')
      wss.handleUpgrade(req, socket, head, (ws) => {
        const client: Client = { ws, ...who }
        clients.add(client)
        ws.on('message', (data: Buffer, isBinary) => {
          const text = isBinary ? data.toString('base64') : data.toString('utf8')
          let message: unknown = text
          try {
            message = JSON.parse(text)
          } catch {
            // kept as text
          }
          state.echoes.push({ time: Date.now(), doctorId: who.doctorId, message })
        })
        ws.on('close', () => clients.delete(client))
        ws.on('error', () => clients.delete(client))
      })
    },
    send(notice, doctorId) {
      const text = JSON.stringify(notice)
      let n = 0
      for (const c of clients) {
        if (c.ws.readyState !== WebSocket.OPEN) continue
        if (doctorId !== undefined && c.doctorId !== doctorId) continue
        c.ws.send(text)
        n++
      }
      return n
    },
    count: () => [...clients].filter((c) => c.ws.readyState === WebSocket.OPEN).length,
    clients: () =>
      [...clients]
        .filter((c) => c.ws.readyState === WebSocket.OPEN)
        .map(({ doctorId, via }) => ({ doctorId, via })),
    close() {
      for (const c of clients) c.ws.terminate()
      clients.clear()
      wss.close()
    },
  }
}
