// The open swipe rows of a list: every row action closes all of them, and a list that keeps one row
// open closes the others when a row opens.
interface Closable {
  close(): void
}

export function useSwipeRows() {
  const rows = new Set<Closable>()
  const named = new Map<unknown, Closable>()
  return {
    /** the template ref of each swipe row; a row given a name can be kept open alone */
    swipeRef(el: unknown, name?: unknown): void {
      if (!el || typeof (el as Closable).close !== 'function') return
      rows.add(el as Closable)
      if (name !== undefined) named.set(name, el as Closable)
    },
    closeAll(): void {
      for (const row of rows) row.close()
    },
    closeOthers(name: unknown): void {
      for (const [n, row] of named) if (n !== name) row.close()
    },
  }
}
