// The browser adapters against the simulator: SQLite on the origin-private file system, the IM engine
// with a second member on the relay, and uploads to object storage served back by the media host.
import type { Page } from '@playwright/test'
import { rawClient } from '../sim/im/testing.ts'
import type { EngineMessage, EngineReceivedEvent, ImEngine } from '../src/platform/im/types.ts'
import { IM_URL, e2eEnv, expect, openApp, shot, sim, storeSession, test, waitForHandle } from './sim.ts'

/**
 * The engine and its listeners cannot be passed out of the browser, so they stay on window between
 * evaluate calls. The field is optional because only the IM test sets it.
 */
declare global {
  interface Window {
    __im?: {
      engine: ImEngine
      received: EngineReceivedEvent[]
      sent: { code: number; message: EngineMessage }[]
    }
  }
}

const DOCTOR_ID = 10001
/**
 * createdTable builds its table from the doctor's id, and this name has to match the result:
 * follow_chat_list_10001 for the demo doctor.
 */
const FOLLOW_TABLE = `follow_chat_list_${DOCTOR_ID}`
// a seeded group of the demo doctor with the patient 20003
const GROUP = 'followup_group_503'
const PATIENT = 'user_20003'

test.beforeEach(async ({ request }) => {
  await sim.reset(request)
})

/**
 * A reload throws away window.__vlo along with the old document, so callers may use it again only
 * after this wait.
 */
async function reload(page: Page) {
  await page.reload()
  await waitForHandle(page)
}

test('a row written through the SQLite port survives a reload', async ({ page }) => {
  await openApp(page)
  // The quote and the DROP statement would end the string and run as SQL if the text were pasted
  // into the statement. Bound to a placeholder, it has to come back unchanged.
  const note = `probe ${Date.now()} '); DROP TABLE probe; --`
  await page.evaluate(async (text) => {
    const db = await window.__vlo.platform.sqlite.open('e2e_probe')
    await db.run('CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, note TEXT, bytes BLOB)')
    // The bytes include zero, and 254 and 255, which never occur in UTF-8, so treating the blob as
    // text at any step would alter them.
    await db.run('INSERT INTO probe (note, bytes) VALUES (?, ?)', [text, new Uint8Array([0, 1, 254, 255])])
    // no close: a page that goes away mid-run keeps what was written
  }, note)

  await reload(page)
  // the previous page's worker may still hold the file for a moment
  await expect(async () => {
    // The table is not created again here, so if the file had been lost the query would fail
    // instead of returning an empty list. The bytes become a plain array so that they compare by
    // value.
    const rows = await page.evaluate(async () => {
      const db = await window.__vlo.platform.sqlite.open('e2e_probe')
      const found = await db.run('SELECT note, bytes FROM probe ORDER BY id')
      return found.map((r) => ({ note: r.note, bytes: Array.from(r.bytes as Uint8Array) }))
    })
    expect(rows).toEqual([{ note, bytes: [0, 1, 254, 255] }])
  }).toPass({ timeout: 10_000 })
})

test('after the database worker fails, the next read starts a new one and finds the rows written before', async ({
  page,
}) => {
  // keep hold of the workers the page starts, to make one fail as a crash would be reported
  await page.addInitScript(() => {
    // This has to be registered before openApp, because an init script applies only to documents
    // loaded afterwards. The subclass still starts real workers and just records them; window
    // holds the same array, so later ones show up too.
    const Base = window.Worker
    const started: Worker[] = []
    Object.assign(window, { __workers: started })
    window.Worker = class extends Base {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options)
        started.push(this)
      }
    }
  })
  await openApp(page)
  const row = { id: 504, title: '崩溃前写下', isDelete: 0, top: 0, sentTime: 1 }
  // The database is opened first, then the doctor's table is created, then the row is saved into
  // it.
  await page.evaluate(
    async ([id, table, record]) => {
      const { vloApp, followSqlite } = window.__vlo
      await vloApp.initOpenDb()
      await vloApp.createdTable(id)
      await followSqlite.addSaveData(vloApp.VLO_APP_DB, table, record)
    },
    [DOCTOR_ID, FOLLOW_TABLE, row] as const,
  )
  // The event is dispatched by hand on the newest worker, so its error handlers run although the
  // worker itself has not crashed. They run before dispatchEvent returns, so a worker started
  // inside a handler would already be in this count; the test expects the new one from the next
  // read.
  const workersBefore = await page.evaluate(() => {
    const started = (window as unknown as { __workers: Worker[] }).__workers
    started[started.length - 1].dispatchEvent(new ErrorEvent('error', { message: 'out of memory' }))
    return started.length
  })

  // This read neither opens the database nor creates the table first, so recovery has to happen
  // within the query. An attempt that throws is simply repeated until the time is up.
  await expect(async () => {
    const rows = await page.evaluate(
      ([table]) => {
        const { vloApp, followSqlite } = window.__vlo
        return followSqlite.selectDataList(vloApp.VLO_APP_DB, table, { id: 504 })
      },
      [FOLLOW_TABLE] as const,
    )
    expect(rows).toMatchObject([{ id: 504, title: '崩溃前写下' }])
  }).toPass({ timeout: 10_000 })
  // A higher count shows that the rows came through a new worker and not from the one that was
  // reported as failed.
  expect(
    await page.evaluate(() => (window as unknown as { __workers: Worker[] }).__workers.length),
  ).toBeGreaterThan(workersBefore)
})

test("the doctor's follow-up table keeps its rows over a reload, and a drop and create empties it", async ({
  page,
}) => {
  await openApp(page)
  const row = { id: 503, title: '赵小川的随访群', patientName: '赵小川', isDelete: 0, top: 0, sentTime: 1 }
  const written = await page.evaluate(
    async ([id, table, record]) => {
      const { vloApp, followSqlite } = window.__vlo
      await vloApp.initOpenDb()
      await vloApp.createdTable(id)
      return followSqlite.addSaveData(vloApp.VLO_APP_DB, table, record)
    },
    [DOCTOR_ID, FOLLOW_TABLE, row] as const,
  )
  expect(written).toEqual({ rowsAffected: 1 })

  await reload(page)
  await expect(async () => {
    const rows = await page.evaluate(
      async ([id, table]) => {
        const { vloApp, followSqlite } = window.__vlo
        // Opening and creating run again over an existing table, as on any start of the app, and
        // must leave its rows alone.
        await vloApp.initOpenDb()
        await vloApp.createdTable(id)
        return followSqlite.selectDataList(vloApp.VLO_APP_DB, table, { id: 503 })
      },
      [DOCTOR_ID, FOLLOW_TABLE] as const,
    )
    expect(rows).toHaveLength(1)
    // unReadCount was not part of the saved row, so the 0 has to be filled in by the table or by
    // the save.
    expect(rows[0]).toMatchObject({ ...row, unReadCount: 0 })
  }).toPass({ timeout: 10_000 })

  // Creating alone keeps the rows, as checked above, so the drop has to come first to empty the
  // table. Were the count row missing, the result would be undefined and not pass for 0.
  const after = await page.evaluate(
    async ([id, table]) => {
      const { vloApp, followSqlite } = window.__vlo
      await followSqlite.deleteTable(vloApp.VLO_APP_DB, table)
      await vloApp.createdTable(id)
      const [count] = await followSqlite.queryCount(vloApp.VLO_APP_DB, table)
      return count?.num
    },
    [DOCTOR_ID, FOLLOW_TABLE] as const,
  )
  expect(after).toBe(0)
})

test('an IM message from the browser reaches the patient, and both come back through history', async ({
  page,
  request,
}) => {
  await openApp(page)
  await storeSession(page, await sim.session(request, DOCTOR_ID))
  const appKey = e2eEnv.VITE_IM_APP_KEY
  // The time makes each text unique, so the loop below cannot mistake a message from an earlier
  // run for this one.
  const text = `血压记录收到 ${Date.now()}`
  const answer = `谢谢医生 ${Date.now()}`

  // the patient, signed in on the relay from the test process
  const patient = await rawClient(IM_URL)
  try {
    // The patient authenticates before the doctor sends, and the reply is checked so that a
    // refused token shows up here and not as a missing message later.
    patient.send({ op: 'auth', token: await sim.imToken(request, PATIENT), appKey })
    expect(await patient.next('authOk')).toMatchObject({ userId: PATIENT })

    // the doctor's engine, with a token the API issues
    const handedOver = await page.evaluate(
      async ([key, target, body]) => {
        const { platform, api } = window.__vlo
        const reply = await api.getRCUserToken()
        const token = (reply.data as { token: string }).token
        const engine = await platform.im.create(key)
        const probe = {
          engine,
          received: [] as EngineReceivedEvent[],
          sent: [] as { code: number; message: EngineMessage }[],
        }
        window.__im = probe
        // Both listeners are set before connect, so nothing that arrives as soon as the connection
        // is up can be missed.
        engine.setReceiveMessageListener((e) => probe.received.push(e))
        engine.setMessageSentListener((r) => probe.sent.push(r))
        await engine.connect(token, 60)
        // The 2 is the conversation type that the patient's own send uses for the same group
        // further down.
        const message = await engine.createTextMessage(2, target, undefined, body)
        message.extra = JSON.stringify({ type: 'TEXT', businessType: 'FOLLOW_UP', businessId: 503 })
        return engine.sendMessage(message)
      },
      [appKey, GROUP, text] as const,
    )
    // This 0 only says that the engine accepted the message. Whether it was sent is reported later
    // through the sent listener, which the next check polls.
    expect(handedOver).toBe(0)
    await expect
      .poll(() => page.evaluate(() => window.__im!.sent.map((s) => [s.code, s.message.text])))
      .toEqual([[0, text]])

    // deliveries left over from earlier runs come first; each package is acknowledged
    let got: { senderUserId: string; text: string; extra: string } | undefined
    // If a package holds only old messages, find gives undefined and the loop takes the next one.
    // Each is acknowledged before it is searched. The loop has no limit of its own, so a message
    // that never arrives ends in a timeout or an error from next.
    while (!got) {
      const pkg = await patient.next('package')
      patient.send({ op: 'ack', seq: pkg.seq })
      got = pkg.messages.find((m) => m.text === text)
    }
    expect(got.senderUserId).toBe(`doctor_${DOCTOR_ID}`)
    expect(JSON.parse(got.extra)).toMatchObject({ businessId: 503 })

    patient.send({ op: 'send', id: 1, conversationType: 2, targetId: GROUP, text: answer, extra: '' })
    // The reply repeats the id given in the send, which ties this result to that message.
    expect(await patient.next('reply')).toMatchObject({ id: 1, code: 0 })
    await expect
      .poll(() => page.evaluate(() => window.__im!.received.map((e) => e.message.text)))
      .toContain(answer)

    const history = await page.evaluate(async (target) => {
      const { engine } = window.__im!
      const pages: EngineMessage[][] = []
      // The messages come through this listener while the call itself returns only a code, so it
      // has to be set before asking. Without a delivery, pages[0] is undefined and the comparison
      // fails.
      engine.setMessagesLoadedListener((r) => pages.push(r.messages))
      const code = await engine.getHistoryMessages(2, target, undefined, 0, 0, 0, 10)
      return { code, newest: pages[0]?.slice(0, 2).map((m) => [m.senderUserId, m.text]) }
    }, GROUP)
    // Newest comes first, so the patient's answer stands before the doctor's message that it
    // replies to.
    expect(history).toEqual({
      code: 0,
      newest: [
        [PATIENT, answer],
        [`doctor_${DOCTOR_ID}`, text],
      ],
    })
  } finally {
    // Closing in finally also ends the connection when a check fails, so that it does not stay
    // open in the test process.
    patient.close()
  }
})

test('a file uploaded to object storage is served back by the media host byte for byte', async ({
  page,
  request,
}) => {
  await openApp(page)
  await storeSession(page, await sim.session(request, DOCTOR_ID))
  const result = await page.evaluate(async () => {
    const { api, uploads } = window.__vlo
    const reply = await api.getUpLoadToken()
    // a real picture, so the page can show what the media host serves
    const canvas = document.createElement('canvas')
    canvas.width = canvas.height = 48
    const g = canvas.getContext('2d')!
    g.fillStyle = '#1caa3b'
    g.fillRect(0, 0, 48, 48)
    g.fillStyle = '#ffffff'
    g.fillRect(12, 20, 24, 8)
    g.fillRect(20, 12, 8, 24)
    // toBlob reports through a callback, so it is wrapped in a promise. The bytes compared later
    // are those of this very blob, as encoding the canvas again need not give the same file.
    const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
    const file = {
      path: URL.createObjectURL(blob),
      blob,
      name: 'probe.png',
      size: blob.size,
      type: blob.type,
    }
    const key = uploads.getUploadKey('image')
    const url = await uploads.getUploadUrl(file, { token: reply.data as string, key })
    return { key, url, bytes: Array.from(new Uint8Array(await blob.arrayBuffer())) }
  })

  // The part before the slash is the kind that was passed to getUploadKey.
  expect(result.key).toMatch(/^image\/[0-9A-Za-z]{32}_\d{13}$/)
  expect(result.url).toBe(`${e2eEnv.VITE_MEDIA_HOST}/${result.key}`)
  const served = await request.get(result.url)
  expect(served.status()).toBe(200)
  expect(served.headers()['content-type']).toBe('image/png')
  expect([...(await served.body())]).toEqual(result.bytes)

  // straight to storage: none of the API's headers went along
  const [upload] = await sim.requests(request, '/storage/')
  expect(upload.status).toBe(200)
  for (const header of ['device-key', 'authorization', 'token'])
    expect(upload.headers).not.toHaveProperty(header)
  // decode rejects when the data is not a picture the browser can read. naturalWidth is the width
  // stored in the file, so 48 is expected although the style shows it at 96.
  const shown = await page.evaluate(async (url) => {
    const img = document.createElement('img')
    img.style.cssText = 'position:fixed;top:80px;left:20px;width:96px;height:96px'
    img.src = url
    document.body.append(img)
    await img.decode()
    return img.naturalWidth
  }, result.url)
  expect(shown).toBe(48)
  await shot(page, 'platform-upload')
})

test('storage refusing a stale token gets one fresh token and the retry is stored', async ({
  page,
  request,
}) => {
  await openApp(page)
  await storeSession(page, await sim.session(request, DOCTOR_ID))
  // The outcome applies once: the first POST to storage gets 401 and the second is handled
  // normally.
  await sim.switch(request, { path: '/storage/', method: 'POST', times: 1, outcome: { status: 401 } })

  const result = await page.evaluate(async () => {
    const { api, uploads } = window.__vlo
    const first = (await api.getUpLoadToken()).data as string
    const blob = new Blob(['voice'], { type: 'audio/mpeg' })
    // The upload writes the fresh token back into this object, which is why form.token is read
    // again after the call while first keeps the old value.
    const form = { token: first, key: uploads.getUploadKey('audio') }
    const url = await uploads.getUploadUrl({ path: URL.createObjectURL(blob), blob, name: 'a.mp3' }, form)
    return { first, token: form.token, url, key: form.key }
  })
  expect(result.token).not.toBe(result.first)
  expect(result.token).toMatch(/^upl_/)
  const sent = await sim.requests(request, '/storage/')
  // The refused request has no token in its recorded body, so it shows undefined; the stored one
  // must carry the fresh token.
  expect(sent.map((r) => [r.status, (r.body as { token?: string } | undefined)?.token])).toEqual([
    [401, undefined],
    [200, result.token],
  ])
  // One token was fetched by the test and one by the retry; a third request would mean that the
  // upload asked more often than needed.
  expect(await sim.requests(request, '/v1/file/sevenCow/getToken')).toHaveLength(2)
  expect((await request.get(result.url)).status()).toBe(200)
})
