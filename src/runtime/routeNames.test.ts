// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import * as names from './routeNames'
import { ROUTES } from './routes'

const SRC = fileURLToPath(new URL('..', import.meta.url))
const table = new Set(ROUTES.map((r) => r.path))

// The table itself (it names a sub-window page too), and the one address the recipient chooser asks for
// though no page stands there: its refusal is what the doctor gets.
const TABLE_FILES = new Set(['runtime/routes.ts', 'runtime/firstRoutes.ts'])
const NO_PAGE = new Set(['pages/patient/msg_logging/patient_list'])

function walk(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (/\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts')) out.push(p)
  }
  return out
}

/** Each route written out in the sources: `file: path`, the path without its leading "/" and its query. */
function writtenRoutes(): { where: string; path: string; prefix: boolean }[] {
  const out: { where: string; path: string; prefix: boolean }[] = []
  for (const file of walk(SRC)) {
    const where = relative(SRC, file)
    if (TABLE_FILES.has(where)) continue
    const source = readFileSync(file, 'utf8')
    for (const m of source.matchAll(/(['"`])\/?(pages\/[^'"`?#\s$]*)(.?)/g)) {
      // a template that goes on with a value names the start of a route only
      out.push({ where, path: m[2], prefix: m[1] === '`' && m[3] === '$' })
    }
  }
  return out
}

describe('route names', () => {
  it('each named route is a route of the table', () => {
    const strays = Object.entries(names).filter(([, url]) => !table.has(url.replace(/^\//, '')))
    expect(strays).toEqual([])
  })

  it('every route written out in the sources is a route of the table', () => {
    const written = writtenRoutes()
    expect(written.length).toBeGreaterThan(100)
    const strays = written
      .filter(({ path, prefix }) =>
        prefix ? !ROUTES.some((r) => r.path.startsWith(path)) : !table.has(path) && !NO_PAGE.has(path),
      )
      .map(({ where, path }) => `${where}: ${path}`)
    expect(strays).toEqual([])
  })
})
