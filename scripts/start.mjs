// Starts the local platform simulator and the app against it. SIM_PORT and APP_PORT choose their ports
// (4100 and 5173); the app's simulator addresses follow SIM_PORT. SIGINT, SIGTERM or SIGHUP stops both.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { loadEnv } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BUILT_SIM = '127.0.0.1:4100'
const STOP_GRACE_MS = 5000

function portOf(name, fallback) {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const port = Number(raw)
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name}=${raw} is not a port`)
    process.exit(2)
  }
  return port
}

const SIM_PORT = portOf('SIM_PORT', 4100)
const APP_PORT = portOf('APP_PORT', 5173)

// .env.development names the simulator on 4100; the app reads values in the environment before the file's
const env = { ...process.env }
for (const [k, v] of Object.entries(loadEnv('development', ROOT, 'VITE_'))) {
  env[k] = v.replaceAll(BUILT_SIM, `127.0.0.1:${SIM_PORT}`)
}

const children = []
let stopping = false

// each child leads a process group of its own, so the tools npx starts under it stop with it
function signalGroup(child, signal) {
  try {
    process.kill(-child.pid, signal)
    return true
  } catch {
    return false
  }
}

function run(cmd, args, name) {
  const child = spawn(cmd, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
  child.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`))
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`))
  child.on('exit', (code, signal) => {
    if (stopping) return
    console.log(`[${name}] exited with ${code ?? signal}`)
    void stop(code || 1)
  })
  children.push(child)
}

const groupsLeft = () => children.filter((c) => signalGroup(c, 0))

async function stop(code) {
  if (stopping) return
  stopping = true
  for (const c of children) signalGroup(c, 'SIGTERM')
  const deadline = Date.now() + STOP_GRACE_MS
  while (groupsLeft().length && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100))
  for (const c of groupsLeft()) signalGroup(c, 'SIGKILL')
  process.exit(code)
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0))
// however this script ends, nothing it started keeps a port
process.on('exit', () => {
  for (const c of children) signalGroup(c, 'SIGKILL')
})

if (existsSync(`${ROOT}sim/main.ts`)) run('npx', ['tsx', 'sim/main.ts', '--port', String(SIM_PORT)], 'sim')
run(
  'npx',
  ['vite', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort', '--clearScreen', 'false'],
  'app',
)

setTimeout(() => {
  console.log(`\nOpen http://127.0.0.1:${APP_PORT}/ (a phone-sized window works best).`)
  console.log('Demo sign-in: phone 13800000000, SMS code 123456, password abc123\n')
}, 1500)
