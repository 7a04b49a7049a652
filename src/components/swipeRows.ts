// The open swipe rows of a list: every row action closes all of them, and a list that keeps one row
// open closes the others when a row opens.
interface Closable {
  close(): void
}

// a row's instance whose element has left the document (a windowed list dropped it)
function gone(row: Closable): boolean {
  const node = (row as { $el?: unknown }).$el
  return typeof Node !== 'undefined' && node instanceof Node && !node.isConnected
}

export function useSwipeRows() {
  const rows = new Set<Closable>()
  const named = new Map<unknown, Closable>()
  // rows come and go as a windowed list scrolls: forget those that left, so the set stays as large as
  // what is drawn
  function prune(): void {
    for (const row of rows) if (gone(row)) rows.delete(row)
    for (const [n, row] of named) if (gone(row)) named.delete(n)
  }
  return {
    /** the template ref of each swipe row; a row given a name can be kept open alone */
    swipeRef(el: unknown, name?: unknown): void {
      if (!el || typeof (el as Closable).close !== 'function') return
      // a row's ref is called again at each of its updates: only a new row can mean others have left
      if (!rows.has(el as Closable)) {
        prune()
        rows.add(el as Closable)
      }
      if (name !== undefined) named.set(name, el as Closable)
    },
    closeAll(): void {
      for (const row of rows) row.close()
    },
    closeOthers(name: unknown): void {
      for (const [n, row] of named) if (n !== name) row.close()
    },
    /** how many rows are held; for tests */
    get size(): number {
      return rows.size
    },
  }
}
