// Runs every bench/*.bench.ts file (or those whose name contains an argument) and prints, per case,
// the median figure of baseline and subject, their ratio and the goal check. Goals only print.
import { readdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { performance } from 'node:perf_hooks'
import type { BenchCase, BenchGoal } from './harness.ts'

/**
 * Both times are milliseconds for one whole call of a side, not for one operation; `figure` and
 * `goalLine` divide by `ops` only when they print or check.
 */
interface Measured {
  baselineMs: number
  subjectMs: number
  /** each round's ratio, in order, when the case has rounds */
  roundRatios?: number[]
}

const ratioOf = (m: Measured) => m.subjectMs / m.baselineMs

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 1, 2, 4, 9 gives 3. An empty list would give NaN, which `measure` rules out by making at least
 * one run.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/**
 * `before` is awaited ahead of the clock, so its cost is left out. It runs for every call of
 * either side, so both start from the state it prepares.
 */
async function timed(c: BenchCase, fn: () => unknown): Promise<number> {
  await c.before?.()
  const start = performance.now()
  await fn()
  return performance.now() - start
}

/** Median ms per call of each side; the two alternate so drift falls on both alike. */
async function measure(c: BenchCase): Promise<Measured> {
  const runs = Math.max(1, Math.floor(c.runs))
  // These two results are thrown away as a warm-up. Each side therefore runs once more than
  // `runs`, which matters to a case that collects its own figures.
  await timed(c, c.baseline)
  await timed(c, c.subject)
  const base: number[] = []
  const subj: number[] = []
  for (let i = 0; i < runs; i++) {
    // The side that goes first swaps each pass: baseline, subject, then subject, baseline, so
    // neither always follows the other.
    if (i % 2 === 0) {
      base.push(await timed(c, c.baseline))
      subj.push(await timed(c, c.subject))
    } else {
      subj.push(await timed(c, c.subject))
      base.push(await timed(c, c.baseline))
    }
  }
  return { baselineMs: median(base), subjectMs: median(subj) }
}

/** The case measured `rounds` times over; the round of the median ratio stands for it. */
async function measureRounds(c: BenchCase): Promise<Measured> {
  const rounds = Math.max(1, Math.floor(c.rounds ?? 1))
  const all: Measured[] = []
  for (let i = 0; i < rounds; i++) all.push(await measure(c))
  if (rounds === 1) return all[0]
  // Sorts a copy because `roundRatios` must stay in the order run. A whole round is kept, so its
  // two times and ratio belong together; with 4 rounds index 2 is taken, the upper of the middle
  // pair.
  const byRatio = [...all].sort((a, b) => ratioOf(a) - ratioOf(b))
  return { ...byRatio[rounds >> 1], roundRatios: all.map(ratioOf) }
}

function figure(c: BenchCase, msPerCall: number): string {
  // With 1000 ops, a 5 ms call is 0.005 ms per op: 200,000 ops/s, or 5.00e-3 in the other unit.
  const perOp = msPerCall / (c.ops ?? 1)
  if (c.unit === 'ops/s') return `${Math.round(1000 / perOp).toLocaleString('en-US')} ops/s`
  return `${perOp < 0.01 ? perOp.toExponential(2) : perOp.toFixed(3)} ms/op`
}

function goalLine(c: BenchCase, goal: BenchGoal, m: Measured): string {
  const perOp = m.subjectMs / (c.ops ?? 1)
  const checks: string[] = []
  // Compared with undefined rather than tested for truth, so a limit of 0 is still checked.
  if (goal.maxRatio !== undefined) {
    checks.push(`ratio <= ${goal.maxRatio}: ${ratioOf(m) <= goal.maxRatio ? 'met' : 'MISSED'}`)
  }
  if (goal.maxMsPerOp !== undefined) {
    checks.push(`<= ${goal.maxMsPerOp} ms/op: ${perOp <= goal.maxMsPerOp ? 'met' : 'MISSED'}`)
  }
  if (goal.minOpsPerSec !== undefined) {
    checks.push(`>= ${goal.minOpsPerSec} ops/s: ${1000 / perOp >= goal.minOpsPerSec ? 'met' : 'MISSED'}`)
  }
  return checks.join('; ')
}

function report(c: BenchCase, m: Measured): string[] {
  // Below 1 the subject is the quicker: 0.25 prints as 4.00x as fast.
  const ratio = ratioOf(m)
  const rounds = m.roundRatios
    ? `; the median of ${m.roundRatios.length} rounds: ${m.roundRatios.map((r) => r.toFixed(3)).join(', ')}`
    : ''
  const lines = [
    `  ${c.name}`,
    `    baseline  ${figure(c, m.baselineMs)}`,
    `    subject   ${figure(c, m.subjectMs)}   (median of ${Math.max(1, Math.floor(c.runs))} runs)`,
    `    ratio     ${ratio.toFixed(3)} of the baseline's time (${(1 / ratio).toFixed(2)}x as fast${rounds})`,
  ]
  if (c.goal) lines.push(`    goal      ${goalLine(c, c.goal, m)}`)
  return lines
}

function isList(value: unknown): boolean {
  return Array.isArray(value)
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url))
  const filters = process.argv.slice(2)
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => filters.length === 0 || filters.some((p) => f.includes(p)))
    .sort()
  if (files.length === 0) console.log('no benchmark files matched')
  let failed = 0
  for (const file of files) {
    console.log(basename(file))
    // Importing runs the file's top-level setup, awaits included, before its first case. This is
    // outside the `try`, so an error here ends the whole run.
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { cases?: readonly BenchCase[] }
    const cases = mod.cases
    if (!cases || !isList(cases)) {
      console.log('  (exports no "cases" list)')
      failed++
      continue
    }
    for (const c of cases) {
      try {
        const m = await measureRounds(c)
        for (const line of report(c, m)) console.log(line)
      } catch (err) {
        failed++
        console.log(`  ${c.name}\n    FAILED: ${err instanceof Error ? err.message : String(err)}`)
      } finally {
        // Runs after a failed case too, so resources released in `after` are freed either way, and
        // the next case starts only once it settles.
        await c.after?.()
      }
    }
  }
  // Setting the code instead of exiting lets pending output finish.
  if (failed) process.exitCode = 1
}

await main()
