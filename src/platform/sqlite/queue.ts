/**
 * Runs tasks one after another in the order they were pushed. A failing task settles its own
 * promise and the next one still runs.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve()

  push<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(task)
    this.tail = result.then(
      () => undefined,
      () => undefined,
    )
    return result
  }
}
