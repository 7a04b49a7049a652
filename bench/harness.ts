// Shapes shared by the benchmark files and the runner.

export interface BenchGoal {
  /** subject time at most this multiple of the baseline's time (0.5 = twice as fast) */
  maxRatio?: number
  /** subject at most this many ms per operation */
  maxMsPerOp?: number
  /** subject at least this many operations per second */
  minOpsPerSec?: number
}

export interface BenchCase {
  name: string
  /** what the subject is measured against, timed in the same run */
  baseline: () => unknown
  subject: () => unknown
  /** timed runs of each; the median is reported */
  runs: number
  /**
   * for a ratio that moves from run to run: the runs are measured this many times over (an odd number) and
   * the round whose ratio is the median is reported and judged (default 1)
   */
  rounds?: number
  /** operations one call performs; figures are per operation (default 1) */
  ops?: number
  /** how the figure is printed (default "ms/op") */
  unit?: 'ms/op' | 'ops/s'
  /** untimed, before every timed call */
  before?: () => unknown
  /** untimed, once after the case */
  after?: () => unknown
  goal?: BenchGoal
}

export type BenchCases = readonly BenchCase[]
