/*
 * Runs the deletion prompt against in-memory storage and spies, following the tick from one visit
 * to the next. A call to `refresh` stands for the list being shown again, which replaces the tick
 * in memory with the stored one.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/storage'
import { skipPromptFlag, useDeletePrompt } from './useDeletePrompt'

describe('the stored "don\'t ask again"', () => {
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    [false, false],
    [0, false],
    ['', false],
    [undefined, false],
    [null, false],
  ])('%o → %s', (stored, skip) => expect(skipPromptFlag(stored)).toBe(skip))
})

/**
 * Storage starts empty, so the first `refresh` leaves the prompt unticked.
 */
function setUp(remove: (id: string) => Promise<unknown> = () => Promise.resolve()) {
  const storage = createMemoryStorage()
  const toast = vi.fn()
  const failed = vi.fn()
  const reload = vi.fn()
  const removeSpy = vi.fn(remove)
  const p = useDeletePrompt({ storage, key: 'isUnNextShowScale', remove: removeSpy, toast, failed, reload })
  p.refresh()
  return { p, storage, toast, failed, reload, remove: removeSpy }
}

describe('the deletion prompt', () => {
  it('asks first; "立即删除" deletes, toasts, closes and reloads', async () => {
    const s = setUp()
    s.p.ask('7')
    expect(s.p.state.open).toBe(true)
    expect(s.remove).not.toHaveBeenCalled()
    await s.p.confirm()
    expect(s.remove).toHaveBeenCalledWith('7')
    expect(s.toast).toHaveBeenCalledWith('删除成功')
    expect(s.p.state.open).toBe(false)
    expect(s.reload).toHaveBeenCalledOnce()
    expect(s.storage.has('isUnNextShowScale')).toBe(false)
  })

  // Cancelling keeps the tick in memory but stores nothing, so it lasts until the next `refresh`.
  it('ticked then "再想想": the next deletion of this visit asks nothing, the next visit asks again', async () => {
    const s = setUp()
    s.p.ask('7')
    s.p.tick(true)
    s.p.cancel()
    expect(s.remove).not.toHaveBeenCalled()
    s.p.ask('8')
    // `ask` returns no promise for the deletion it starts, hence the wait.
    await vi.waitFor(() => expect(s.remove).toHaveBeenCalledWith('8'))
    expect(s.p.state.open).toBe(false)
    s.p.refresh()
    s.p.ask('9')
    expect(s.p.state.open).toBe(true)
  })

  it('ticked and confirmed: stored, so later visits delete at once', async () => {
    const s = setUp()
    s.p.ask('7')
    s.p.tick(true)
    await s.p.confirm()
    expect(s.storage.get('isUnNextShowScale')).toBe(true)
    // Unticking changes memory alone; `refresh` then reads the stored true back.
    s.p.tick(false)
    s.p.refresh()
    s.p.ask('8')
    await vi.waitFor(() => expect(s.remove).toHaveBeenCalledTimes(2))
    expect(s.p.state.open).toBe(false)
  })

  it('a failure keeps the prompt open, shows the reason and deletes once per tap', async () => {
    // Holding the rejection keeps the first deletion pending, so the second `confirm` meets the
    // busy flag, which is set before the first await.
    let fail!: (e: unknown) => void
    const s = setUp(() => new Promise((_, reject) => (fail = reject)))
    s.p.ask('7')
    const first = s.p.confirm()
    void s.p.confirm()
    expect(s.remove).toHaveBeenCalledOnce()
    fail({ msg: '不能删除' })
    await first
    expect(s.failed).toHaveBeenCalledWith({ msg: '不能删除' })
    expect(s.p.state.open).toBe(true)
    expect(s.reload).not.toHaveBeenCalled()
    // Released after a failure, so another tap can retry.
    expect(s.p.state.busy).toBe(false)
  })
})
