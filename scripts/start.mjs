// Starts the local platform simulator and the app against it.
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'

const SIM_PORT = 4100
const APP_PORT = 5173
const children = []

function run(cmd, args, name) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'] })
  child.stdout.on('data', (d) => process.stdout.write(`[${name}] ${d}`))
  child.stderr.on('data', (d) => process.stderr.write(`[${name}] ${d}`))
  child.on('exit', (code) => {
    console.log(`[${name}] exited with ${code}`)
    shutdown(code ?? 1)
  })
  children.push(child)
  return child
}

function shutdown(code) {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM')
  process.exit(code)
}
process.on('SIGINT', () => shutdown(0))
process.on('SIGTERM', () => shutdown(0))

if (existsSync('sim/main.ts')) run('npx', ['tsx', 'sim/main.ts', '--port', String(SIM_PORT)], 'sim')
run(
  'npx',
  ['vite', '--host', '127.0.0.1', '--port', String(APP_PORT), '--strictPort', '--clearScreen', 'false'],
  'app',
)

setTimeout(() => {
  console.log(`\nOpen http://127.0.0.1:${APP_PORT}/ (a phone-sized window works best).`)
  console.log('Demo sign-in: phone 13800000000, SMS code 123456, password abc123\n')
}, 1500)
