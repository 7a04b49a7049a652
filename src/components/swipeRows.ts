// The open swipe rows of a list: every row action closes all of them.
interface Closable {
  close(): void
}

export function useSwipeRows() {
  const rows = new Set<Closable>()
  return {
    /** the template ref of each swipe row */
    swipeRef(el: unknown): void {
      if (el && typeof (el as Closable).close === 'function') rows.add(el as Closable)
    },
    closeAll(): void {
      for (const row of rows) row.close()
    },
  }
}
