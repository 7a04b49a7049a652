// Module worker of the browser adapter. The OPFS pool's synchronous access handles exist only in
// workers; one pool is installed per worker and each database is the file "/<name>.sqlite3" in it.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { createWorkerHost } from './host'
import { silence, type Sqlite3 } from './engine'
import type { SqliteReply, SqliteRequest } from './protocol'

interface WorkerScope {
  onmessage: ((ev: MessageEvent<SqliteRequest>) => void) | null
  postMessage(message: SqliteReply): void
}

const scope = self as unknown as WorkerScope

let engine: Promise<Sqlite3> | undefined
const pools = new Map<string, ReturnType<Sqlite3['installOpfsSAHPoolVfs']>>()

function loadEngine(): Promise<Sqlite3> {
  if (!engine) silence()
  engine ??= sqlite3InitModule({ print: () => {}, printErr: () => {} }).then((sqlite3) => {
    silence(sqlite3)
    return sqlite3
  })
  return engine
}

async function openFile(name: string, poolName: string) {
  const sqlite3 = await loadEngine()
  let pool = pools.get(poolName)
  if (!pool) {
    pool = sqlite3.installOpfsSAHPoolVfs({ name: poolName })
    // a failed install (another tab holds the pool) may succeed on a later open
    pool.catch(() => pools.delete(poolName))
    pools.set(poolName, pool)
  }
  const util = await pool
  return { sqlite3, db: new util.OpfsSAHPoolDb(`/${name}.sqlite3`) }
}

const host = createWorkerHost(openFile, (reply) => scope.postMessage(reply))
scope.onmessage = (ev) => {
  void host.handle(ev.data)
}
