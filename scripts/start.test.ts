// @vitest-environment node
// `npm start` under a process manager: it takes its ports from the environment, and a signal to the
// script stops everything it started, so the next start finds its ports free.
import { spawn } from 'node:child_process'
import { connect, createServer } from 'node:net'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

const root = join(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'on %s stops the simulator and the app, leaving both ports free',
    async (signal) => {
      const [simPort, appPort] = [await freePort(), await freePort()]
      const script = spawn(process.execPath, ['scripts/start.mjs'], {
        cwd: root,
        env: { ...process.env, SIM_PORT: String(simPort), APP_PORT: String(appPort) },
        stdio: 'ignore',
      })
      const exited = new Promise((resolve) => script.once('exit', resolve))
      try {
        await expect
          .poll(async () => (await listening(simPort)) && (await listening(appPort)), {
            timeout: 30_000,
            interval: 200,
          })
          .toBe(true)
        // the app served on APP_PORT talks to the simulator on SIM_PORT
        const settings = await (await fetch(`http://127.0.0.1:${appPort}/src/settings.ts`)).text()
        expect(settings).toContain(`"VITE_API_BASE": "http://127.0.0.1:${simPort}"`)
        expect(settings).not.toContain('127.0.0.1:4100')

        script.kill(signal)
        await exited
        expect([await listening(simPort), await listening(appPort)]).toEqual([false, false])
      } finally {
        if (script.exitCode === null && script.signalCode === null) {
          script.kill('SIGTERM')
          await exited
        }
      }
    },
    60_000,
  )
})
