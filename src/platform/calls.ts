// What an in-memory adapter was asked to do, in order, for tests to read.

export interface Call {
  op: string
  args: unknown[]
}

export interface CallLog {
  readonly calls: Call[]
  /** the arguments of every call of one operation */
  argsOf: (op: string) => unknown[][]
}

export function createCallLog(): CallLog & { note: (op: string, ...args: unknown[]) => void } {
  const calls: Call[] = []
  return {
    calls,
    note: (op, ...args) => void calls.push({ op, args }),
    argsOf: (op) => calls.filter((c) => c.op === op).map((c) => c.args),
  }
}
