// The local platform simulator: API server, data websocket, object storage and media host, partner
// OCR service and the IM relay, on one loopback HTTP server.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { handleChatControl } from './chatControl.ts'
import { handleComposeControl } from './composeControl.ts'
import { handleRemoteControl } from './remoteControl.ts'
import { createControl, handleControl, type SimControl, switchReply, takeSwitch } from './control.ts'
import { createDataSocketHub, DATA_SOCKET_PATH } from './dataSocket.ts'
import { loadSimSettings, type SimSettings } from './env.ts'
import { BodyTooLarge, flatHeaders, type Incoming, mediaType, parseQuery, readBody, send } from './http.ts'
import { FACE_CHECK_PATH, FACE_COMPARE_PATH, handleFaceCheck } from './faceCheck.ts'
import { CASE_PAPER_PREVIEW_PATH, handleCasePaperPreview } from './casePaperPreview.ts'
import { handleOcr, ocrPreflight } from './ocr.ts'
import { fail, rawJson } from './reply.ts'
import { type RouteContext, RouteTable, runRoute } from './router.ts'
import { apiRoutes } from './routes/index.ts'
import { carriesToken, sessionOf } from './sessions.ts'
import { createState, findDoctor, LOG_LIMIT, type SimState } from './state.ts'
import { handleMedia, handleUpload, uploadPreflight } from './storage.ts'
import { handleLegacyFile } from './routes/olderAccount.ts'
import { handleOlderChatPicture } from './routes/legacyOrders.ts'
import { handleLegacyUpload, LEGACY_UPLOAD_PREFIX } from './routes/legacy.ts'
import type { ImRelayLike, LoggedRequest, Reply } from './types.ts'
import { createImRelay } from './im/relay.ts'
import { seedImGroups } from './imSeed.ts'
import { keepGroupMessage } from './routes/message.ts'
import { createRtcHub, handleRtcControl, RTC_PATH, type RtcHub } from './rtc/hub.ts'

/**
 * Every field is optional, so startSimulator() with no argument works. With im set to false there
 * is no relay: seeding is skipped and upgrades on /im get a 404.
 */
export interface SimulatorOptions {
  /** 0 = a free port; default 0 */
  port?: number
  /**
   * Defaults to 127.0.0.1.
   */
  host?: string
  /** the IM relay; default: a new one (`createImRelay`) with the app key of the settings; false: none */
  im?: ImRelayLike | false
  settings?: Partial<SimSettings>
  /** called after each answered request (the CLI prints a line) */
  onRequest?: (entry: LoggedRequest) => void
}

/**
 * The state here is the live object the handlers read and change, so a caller can inspect it after
 * a request. resetState assigns into that same object, so the reference stays valid.
 */
export interface Simulator {
  url: string
  port: number
  state: SimState
  control: SimControl
  im?: ImRelayLike
  rtc: RtcHub
  close(): Promise<void>
}

/**
 * A browser blocks a cross-origin call that carries a custom header missing from this list, so a
 * new client header has to be added here too.
 */
const ALLOWED_HEADERS = 'device-key, Authorization, token, sign, currentTime, nonce, content-type'
/** the older server's picture message, a multipart POST outside the signed API */
const OLDER_CHAT_PICTURE_PATH = '/doctor/WorkermanData/sendMessageImageApi'
/**
 * 1 << 20 is 1,048,576 bytes (1 MiB); the upload limit below is 64 times that.
 */
const API_BODY_LIMIT = 1 << 20
const UPLOAD_LIMIT = 64 << 20

/**
 * Uses setHeader before anything is written, so the headers also go out with the 204, 413 and 500
 * answers made later through writeHead.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*')
  res.setHeader('vary', 'Origin')
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
  res.setHeader('access-control-allow-headers', ALLOWED_HEADERS)
  res.setHeader('access-control-max-age', '600')
}

/**
 * Builds the state, hubs and relay, seeds the relay, then listens; the promise resolves once the
 * port is bound and rejects if binding fails.
 */
export async function startSimulator(opts: SimulatorOptions = {}): Promise<Simulator> {
  const settings = loadSimSettings(opts.settings)
  const state = createState()
  const table = new RouteTable(apiRoutes)
  const hub = createDataSocketHub(state)
  const rtc = createRtcHub()
  const im =
    opts.im === false
      ? undefined
      : (opts.im ??
        createImRelay({
          appKey: settings.imAppKey || undefined,
          // Only the default relay gets this hook into the state; a relay passed in by the caller
          // is used as it is.
          keep: (message) => keepGroupMessage(state, message),
        }))
  // The arrow delays reading seedIm, a const declared on the next line; passing seedIm directly
  // would throw.
  const control = createControl(state, hub, () => seedIm(), im)
  const seedIm = () => {
    if (im) seedImGroups(im, state)
  }
  seedIm()
  // The port is known only after listening, so this starts empty. Handlers read the variable per
  // request and thus see the final address.
  let baseUrl = ''

  // Returns a refusal, or undefined to let the request go on. It also stores the parsed body in
  // inc.log.body, which api() later passes to the route as ctx.body, so it must run first.
  function apiPreflight(inc: Incoming): Reply | undefined {
    if (inc.headers['device-key'] === undefined) return rawJson(400, { error: 'missing header device-key' })
    const hasBody = inc.body.length > 0
    const v1 = inc.path.includes('/v1/')
    // Only /v1/ paths insist on a POST body; a bodiless request elsewhere goes on with an
    // undefined body.
    if (inc.method === 'POST' && v1 && !hasBody) return rawJson(400, { error: 'POST without a body' })
    if (!hasBody) return undefined
    const type = mediaType(inc.headers)
    const want = v1 ? 'application/json' : 'application/x-www-form-urlencoded'
    if (type !== want) return rawJson(415, { error: `body must be ${want}, got "${type}"` })
    const text = inc.body.toString('utf8')
    if (v1) {
      try {
        inc.log.body = JSON.parse(text) as unknown
      } catch {
        // Keeps the raw text so the request log still shows what was sent.
        inc.log.body = text
        return rawJson(400, { error: 'malformed JSON body' })
      }
    } else {
      inc.log.body = parseQuery(text)
    }
    return undefined
  }

  // Checks run in order: route, token rule for sign-in, session, doctor. An unknown path therefore
  // gets 404 even without a session.
  async function api(inc: Incoming): Promise<Reply> {
    const m = table.match(inc.method, inc.path)
    if (m.kind === 'none') return rawJson(404, fail(404, `接口不存在: ${inc.method} ${inc.path}`))
    if (m.kind === 'method') {
      return rawJson(405, fail(405, `不支持的请求方法 ${inc.method}，可用 ${m.allowed.join(', ')}`))
    }
    const ctx: RouteContext = {
      method: inc.method,
      path: inc.path,
      params: m.params,
      query: inc.query,
      rawUrl: inc.rawUrl,
      headers: inc.headers,
      body: inc.log.body,
      state,
      settings,
      baseUrl,
      im,
    }
    // carriesToken tests for presence, so even an empty token header is refused here.
    if (m.access === 'signin' && carriesToken(inc.headers)) {
      return rawJson(400, { error: 'sign-in requests must not carry Authorization or token' })
    }
    // Looked up for each matched route, so a route that needs no session still sees one when the
    // headers name it.
    ctx.session = sessionOf(state, inc.headers)
    if (m.access === 'session' && !ctx.session) return fail(403, '登录已过期，请重新登录')
    ctx.doctor = ctx.session ? findDoctor(state, ctx.session.doctorId) : undefined
    return runRoute(m.route, ctx)
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const rawUrl = req.url ?? '/'
    const q = rawUrl.indexOf('?')
    const path = q < 0 ? rawUrl : rawUrl.slice(0, q)
    const search = q < 0 ? '' : rawUrl.slice(q + 1)
    const method = (req.method ?? 'GET').toUpperCase()
    // Control calls get no CORS headers, and their OPTIONS requests are not answered early.
    const isControl = path.startsWith('/__sim/')
    if (!isControl) cors(req, res)
    // Answered before the log entry is made, so a browser preflight uses up neither a sequence
    // number nor a switch.
    if (!isControl && method === 'OPTIONS') {
      res.writeHead(204).end()
      return
    }
    // The first matching test wins, and whatever matches none is treated as the API, with its
    // device-key and body checks.
    const area = isControl
      ? 'control'
      : path === FACE_CHECK_PATH || path === FACE_COMPARE_PATH
        ? 'face'
        : path === CASE_PAPER_PREVIEW_PATH
          ? 'preview'
          : path.startsWith('/storage')
            ? 'storage'
            : path.startsWith('/media/')
              ? 'media'
              : path.startsWith('/ocr/')
                ? 'ocr'
                : path.startsWith('/doctor/rx/') ||
                    path.startsWith('/upload/') ||
                    path.startsWith('/doctor/imagesPrescription/')
                  ? 'legacy-file'
                  : path === OLDER_CHAT_PICTURE_PATH
                    ? 'older-chat-picture'
                    : path.startsWith(LEGACY_UPLOAD_PREFIX)
                      ? 'legacy-upload'
                      : 'api'
    // The number is taken before the body is read, so control calls and unreadable bodies leave
    // gaps in the logged sequence.
    const log: LoggedRequest = {
      seq: ++state.seq,
      time: Date.now(),
      method,
      path,
      query: parseQuery(search),
      search,
      headers: flatHeaders(req.headers),
      body: undefined,
    }
    let body: Buffer
    try {
      body = await readBody(
        req,
        area === 'storage' || area === 'face' || area === 'legacy-upload' || area === 'older-chat-picture'
          ? UPLOAD_LIMIT
          : API_BODY_LIMIT,
      )
    } catch (err) {
      // The connection is closed because part of the body may still be unread. Such a request is
      // neither logged nor reported to onRequest.
      const status = err instanceof BodyTooLarge ? 413 : 400
      res.writeHead(status, { connection: 'close' }).end()
      return
    }
    const inc: Incoming = { method, path, search, rawUrl, query: log.query, headers: req.headers, body, log }
    if (area === 'control') {
      // Each handler passes by returning null or undefined, and handleControl comes last. Control
      // calls skip the log, the switches and onRequest.
      send(
        res,
        handleChatControl(inc, state, im) ??
          handleComposeControl(inc, state) ??
          handleRemoteControl(inc, state, im) ??
          handleRtcControl(inc, rtc) ??
          handleControl(inc, control, state, im),
      )
      return
    }
    // Logged before it is answered, so a handler that reads the log finds its own request there.
    state.requests.push(log)
    // Trims from the front: with 2001 entries, one is removed, the oldest.
    if (state.requests.length > LOG_LIMIT) state.requests.splice(0, state.requests.length - LOG_LIMIT)

    // Runs ahead of the switches, so a request refused here does not use one up.
    let reply: Reply | undefined =
      area === 'api'
        ? apiPreflight(inc)
        : area === 'storage'
          ? uploadPreflight(inc)
          : area === 'ocr'
            ? ocrPreflight(inc, settings.ocrPartnerKey)
            : undefined
    if (!reply) {
      const sw = takeSwitch(state, method, path)
      if (sw) {
        // Holds back this request only. If switchReply then yields nothing, the real handler below
        // still answers.
        if (sw.delayMs) await new Promise((r) => setTimeout(r, sw.delayMs))
        reply = switchReply(sw.outcome)
      }
    }
    if (!reply) {
      if (area === 'storage') reply = await handleUpload(inc, state)
      else if (area === 'face') reply = await handleFaceCheck(inc, state)
      else if (area === 'preview') reply = handleCasePaperPreview(inc, state)
      else if (area === 'media') reply = handleMedia(inc, state)
      else if (area === 'ocr') reply = await handleOcr(inc, state, baseUrl)
      else if (area === 'legacy-file') reply = handleLegacyFile(inc)
      else if (area === 'older-chat-picture') reply = await handleOlderChatPicture(inc, state)
      else if (area === 'legacy-upload') reply = await handleLegacyUpload(inc, state, baseUrl)
      else reply = await api(inc)
    }
    // Adds the details send returns to the entry already in the log, so onRequest receives it
    // complete.
    Object.assign(log, send(res, reply))
    opts.onRequest?.(log)
  }

  const server = createServer((req, res) => {
    // handle is async, so a throw inside it arrives here as a rejection; left uncaught, it would
    // end the Node process by default.
    handle(req, res).catch((err: unknown) => {
      console.error('[sim] handler failed:', err)
      // Once headers are out the status can no longer change, so the response is just ended.
      if (!res.headersSent) {
        res.writeHead(500, { 'content-type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify(fail(500, 'simulator error')))
      } else res.end()
    })
  })

  // Node emits upgrades apart from normal requests, so these connections bypass handle and with it
  // CORS, the log and the switches.
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (req.url ?? '/').split('?')[0]
    if (path === DATA_SOCKET_PATH) return hub.handleUpgrade(req, socket, head)
    if (path === RTC_PATH) return rtc.handleUpgrade(req, socket, head)
    if (im && (path === '/im' || path?.startsWith('/im/'))) return im.handleUpgrade(req, socket, head)
    // There is no ServerResponse for an upgrade, so the answer is written to the socket by hand.
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
  })

  const host = opts.host ?? '127.0.0.1'
  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, is emitted as an event; this turns it into a
    // rejection.
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      resolve()
    })
  })
  const port = (server.address() as AddressInfo).port
  baseUrl = `http://${host.includes(':') ? `[${host}]` : host}:${port}`

  return {
    url: baseUrl,
    port,
    state,
    control,
    im,
    rtc,
    // The hubs and the relay close first because closeAllConnections does not cover upgraded
    // sockets, and an open one would keep server.close waiting. A relay supplied by the caller is
    // closed too.
    async close() {
      hub.close()
      rtc.close()
      await im?.close?.()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        // Ends kept-alive connections that would otherwise delay the close callback.
        server.closeAllConnections()
      })
    },
  }
}
