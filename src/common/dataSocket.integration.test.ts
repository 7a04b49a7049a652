// @vitest-environment node
// The data websocket end to end: the browser adapter over a real socket to the simulator, a notice
// rewriting the local row of a group, and the echo the server receives.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { DEMO_DOCTOR_ID } from '../../sim/control.ts'
import { startTestSimulator } from '../../sim/testServer.ts'
import type { Simulator } from '../../sim/server.ts'
import { findDoctor } from '../../sim/state.ts'
import { createMemoryPlatform, installPlatform, type MemoryPlatform } from '@/platform'
import type { DataSocket, SocketCloseEvent } from '@/platform/ports'
import { createBrowserSocket } from '@/platform/socket'
import { addSaveData, selectDataList, useSqlite } from '@/utils/followSqlite'
import { initSocket, isSocketOpen } from './appObject'
import { resetAppObjectForTests } from './appObject.testing'
import { closeDataSocket } from './globalData'
import { createdTable, initOpenDb, useVloAppServices, VLO_APP_DB } from './vloAppSQLite'

/**
 * Must name the table that `createdTable()` makes for the doctor stored in `userInfo`, or the seed
 * rows below have nowhere to go.
 */
const TABLE = `follow_chat_list_${DEMO_DOCTOR_ID}`

let sim: Simulator
let p: MemoryPlatform
let closes: SocketCloseEvent[]

/** The real browser adapter, noting each close it reports. */
function notingCloses(real: DataSocket): DataSocket {
  return {
    connect(opts) {
      const conn = real.connect(opts)
      // Added before the connection is handed on, so it also notes closes that `initSocket`'s own
      // handler ignores once the connection is no longer the current one.
      conn.onClose((ev) => closes.push(ev))
      return conn
    },
  }
}

beforeEach(async () => {
  sim = await startTestSimulator({ im: false })
  p = createMemoryPlatform()
  closes = []
  // Only the socket port is real; storage, secrets and the database stay in memory and start fresh
  // for each test.
  installPlatform({ ...p, socket: notingCloses(createBrowserSocket()) })
  await p.secrets.load()
  setActivePinia(createPinia())
  // `initSocket` reads the token while connecting, so the session has to exist before any test
  // opens a socket.
  p.secrets.set('token', sim.control.signIn())
  p.storage.set('login', true)
  p.storage.set('userInfo', findDoctor(sim.state, DEMO_DOCTOR_ID)!.info)
  useSqlite(p.sqlite)
  useVloAppServices({ storage: p.storage })
  // The order matters: the services are set before the database opens, and the table exists before
  // rows are added.
  await initOpenDb()
  await createdTable()
  await addSaveData(VLO_APP_DB, TABLE, { id: '9001', patientLabel: '旧标签', dTitle: '张三的随访群' })
  // This second row is the control: an update that missed its group condition would change its
  // label too.
  await addSaveData(VLO_APP_DB, TABLE, { id: '9002', patientLabel: '不动', dTitle: '李四的随访群' })
})

afterEach(async () => {
  // Letting go of the socket before the simulator stops keeps the shutdown from reaching a current
  // connection, whose error handler could start the 50-second retry.
  closeDataSocket()
  resetAppObjectForTests()
  await sim.close()
})

/**
 * Replacing just the leading `http` turns `http` into `ws` and `https` into `wss`.
 */
const socketUrl = () => sim.url.replace(/^http/, 'ws') + '/v1/datastore/ws'

async function labels(): Promise<[number, unknown][]> {
  const rows = await selectDataList(VLO_APP_DB, TABLE, {}, 'id', 'ASC')
  return rows.map((r) => [Number(r.id), r.patientLabel])
}

async function connect(): Promise<void> {
  initSocket(socketUrl())
  // Both ends are awaited because they learn of the connection separately, and
  // `doSendSocketMessage` drops an echo while the app's side is not yet open. The browser's
  // WebSocket API takes no request headers, hence the expected `protocol` route.
  await expect.poll(() => sim.control.dataSockets()).toEqual([{ doctorId: DEMO_DOCTOR_ID, via: 'protocol' }])
  await expect.poll(isSocketOpen).toBe(true)
}

it('a notice rewrites the patient label of its group and is echoed without its value', async () => {
  await connect()

  expect(
    sim.control.sendNotice({ businessId: 9001, businessType: 'LABEL', businessValue: '高血压 糖尿病' }),
  ).toBe(1)
  // `applyNotice` echoes only after the label update has settled, so an echo that has arrived
  // means the write is over.
  await expect.poll(() => sim.control.echoes().length).toBe(1)
  await expect.poll(labels).toEqual([
    [9001, '高血压 糖尿病'],
    [9002, '不动'],
  ])

  // without a value the label is cleared; the echo never carries the value
  sim.control.sendNotice({ businessId: '9001', businessType: 'LABEL' })
  await expect.poll(() => sim.control.echoes().length).toBe(2)
  await expect.poll(labels).toEqual([
    [9001, ''],
    [9002, '不动'],
  ])
  // The id becomes a string only for the pattern check and the database, so the echo keeps the
  // type received: the number 9001 first, then the string.
  expect(sim.control.echoes().map((e) => [e.doctorId, e.message])).toEqual([
    [DEMO_DOCTOR_ID, { businessId: 9001, businessType: 'LABEL' }],
    [DEMO_DOCTOR_ID, { businessId: '9001', businessType: 'LABEL' }],
  ])
})

it('a group id that is not a plain id touches no row but is still echoed', async () => {
  await connect()
  sim.control.sendNotice({ businessId: "9001' OR 1=1 --", businessType: 'LABEL', businessValue: 'x' })
  await expect.poll(() => sim.control.echoes().length).toBe(1)
  expect(sim.control.echoes()[0].message).toEqual({ businessId: "9001' OR 1=1 --", businessType: 'LABEL' })
  // One read without polling is enough: the quote and spaces fail `GROUP_ID`, so no update was
  // started, and the echo has already come back.
  expect(await labels()).toEqual([
    [9001, '旧标签'],
    [9002, '不动'],
  ])
})

it('the simulator turns away a socket whose token it does not know, and no notice reaches the app', async () => {
  p.secrets.set('token', 'not-a-session')
  initSocket(socketUrl())
  // Code 1006 is what a browser reports when a connection ends without a close frame, as with a
  // refused handshake. The token is still set, so an error here may schedule a retry, which the
  // reset in `afterEach` cancels.
  await expect.poll(() => closes.map((c) => c.code)).toEqual([1006])
  expect(sim.control.dataSockets()).toEqual([])
  expect(isSocketOpen()).toBe(false)
  expect(sim.control.sendNotice({ businessId: 9001, businessType: 'LABEL', businessValue: 'x' })).toBe(0)
})

it('after the sign-out closes the socket the simulator has no socket of the doctor left', async () => {
  await connect()
  closeDataSocket()
  // `closeSocket` clears the flag before it closes the connection, so the app's side is checked at
  // once while the simulator's side has to be polled.
  expect(isSocketOpen()).toBe(false)
  await expect.poll(() => sim.control.dataSockets()).toEqual([])
  expect(closes).toEqual([{ code: 1000, reason: 'sign-out' }])
})
