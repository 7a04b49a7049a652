// Prints the gzip size of the JavaScript and the CSS the first route loads (the entry, the entry page and the
// splash, with every chunk they import), and fails past either budget.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

const JS_BUDGET = 85 * 1024
const CSS_BUDGET = 20 * 1024
const dir = process.argv[2] ?? 'dist'
const manifestPath = join(dir, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) {
  console.error(`size: no ${manifestPath}; run the build first`)
  process.exit(1)
}
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'))
const FIRST = ['src/pages/index/agreeMentPage.vue', 'src/pages/index/screenOpen.vue']

const seen = new Set()
function collect(key) {
  if (seen.has(key) || !manifest[key]) return
  seen.add(key)
  for (const dep of manifest[key].imports ?? []) collect(dep)
}
collect('index.html')
for (const key of FIRST) collect(key)

const files = new Set()
for (const key of seen) {
  files.add(manifest[key].file)
  for (const css of manifest[key].css ?? []) files.add(css)
}

const totals = { js: { raw: 0, gz: 0 }, css: { raw: 0, gz: 0 } }
for (const file of files) {
  const kind = file.endsWith('.js') ? 'js' : file.endsWith('.css') ? 'css' : null
  if (!kind) continue
  const buf = readFileSync(join(dir, file))
  totals[kind].raw += buf.length
  totals[kind].gz += gzipSync(buf, { level: 9 }).length
}
const kib = (n) => (n / 1024).toFixed(1) + ' KiB'
console.log(
  `first route JavaScript: ${kib(totals.js.raw)} raw, ${kib(totals.js.gz)} gzip (budget ${kib(JS_BUDGET)})`,
)
console.log(
  `first route CSS: ${kib(totals.css.raw)} raw, ${kib(totals.css.gz)} gzip (budget ${kib(CSS_BUDGET)})`,
)
let over = false
if (totals.js.gz > JS_BUDGET) {
  console.error('size: JavaScript over budget')
  over = true
}
if (totals.css.gz > CSS_BUDGET) {
  console.error('size: CSS over budget')
  over = true
}
if (over) process.exit(1)
