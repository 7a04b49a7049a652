// @vitest-environment node
// `npm ci` warns when an installed package asks for a newer Node than the one the project runs on.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * `require` returns `any`, so the cast declares the two functions used here and lets their calls
 * be type-checked.
 */
const semver = createRequire(import.meta.url)('semver') as {
  satisfies(version: string, range: string): boolean
  minVersion(range: string): { version: string } | null
}

const root = join(import.meta.dirname, '..')
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: string } | string[] }>
}

describe('the locked packages', () => {
  it('all accept the oldest Node the project supports, so a clean install prints no engine warning', () => {
    // The lowest version the range admits: `^20.19.0 || >=22.12.0` would give `20.19.0`. A range
    // that no version meets gives null and fails the test here.
    const oldest = semver.minVersion(pkg.engines.node)!.version
    // Entries that name no Node range, or hold `engines` as an array, are passed over before the
    // comparison.
    const refused = Object.entries(lock.packages)
      .filter(([path, p]) => path && !Array.isArray(p.engines) && p.engines?.node)
      .filter(([, p]) => !semver.satisfies(oldest, (p.engines as { node: string }).node))
      .map(([path, p]) => `${path}@${p.version}: ${(p.engines as { node: string }).node}`)
    // Comparing the list, not its length, makes a failure print each refusing package with its
    // range.
    expect(refused).toEqual([])
  })
})
