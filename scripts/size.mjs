// Prints the gzip size of the JavaScript the first route loads, and fails past the budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const BUDGET = 150 * 1024
const dir = process.argv[2] ?? 'dist'
const manifestPath = join(dir, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`size: no ${manifestPath}; run the build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const FIRST = 'src/pages/index/agreeMentPage.vue'

const seen = new Set()
function collect(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) collect(dep)
}
collect('index.html')
if (manifest[FIRST]) collect(FIRST)

let raw = 0
let gz = 0
for (const key of seen) {
  const file = manifest[key].file
  if (!file.endsWith('.js')) continue
  const buf = readFileSync(join(dir, file))
  raw += buf.length
  gz += gzipSync(buf, { level: 9 }).length
}
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
console.log(`first route JavaScript: ${kib(raw)} raw, ${kib(gz)} gzip (budget ${kib(BUDGET)})`)
if (gz > BUDGET) {
  console.error('size: over budget')
  process.exit(1)
}
