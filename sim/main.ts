// CLI: tsx sim/main.ts [--port 4100] [--host 127.0.0.1] [--quiet]
import { parseArgs } from 'node:util'
import { startSimulator } from './server.ts'
import { DEMO_MOBILE, DEMO_PASSWORD, DEMO_SMS_CODE } from './fixtures/doctors.ts'

/**
 * Turns the command line into a running simulator and prints the addresses it serves with the demo
 * sign-in. The process then runs until SIGINT or SIGTERM, which close the simulator before
 * exiting.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '4100' },
    host: { type: 'string', default: '127.0.0.1' },
    quiet: { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
// `abc` becomes NaN and `4100.5` is no integer, so both end here with exit code 2, before anything
// listens.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`bad --port ${values.port}`)
  process.exit(2)
}

const sim = await startSimulator({
  port,
  host: values.host,
  // method, path and outcome only: queries and headers may hold codes and tokens
  onRequest: values.quiet
    ? undefined
    : (e) =>
        console.log(`${e.method} ${e.path} -> ${e.status}${e.code === undefined ? '' : ` code ${e.code}`}`),
})

console.log(`simulator listening on ${sim.url}`)
// The pattern replaces just the leading `http`, so an `https` address would become `wss`.
console.log(`  data websocket ${sim.url.replace(/^http/, 'ws')}/v1/datastore/ws`)
console.log(`  IM relay       ${sim.im ? sim.url.replace(/^http/, 'ws') + '/im' : 'not mounted'}`)
console.log(`  control        ${sim.url}/__sim/`)
console.log(`demo sign-in: mobile ${DEMO_MOBILE}, SMS code ${DEMO_SMS_CODE}, password ${DEMO_PASSWORD}`)

function stop(): void {
  // The exit code tells whether closing worked: 0 when it did, 1 when it failed.
  sim.close().then(
    () => process.exit(0),
    () => process.exit(1),
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
