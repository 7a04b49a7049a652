/*
 * Exercises the event bus through its public calls alone, with mock functions as handlers. Each
 * test builds its own bus, so registrations can't leak from one test into the next. Registration
 * order matters where several handlers share a name, because emit runs them in that order.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './bus'

describe('event bus', () => {
  it('passes every argument to every handler of the name', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('updateFollowList', a)
    bus.on('updateFollowList', b)
    bus.on('initLoading', other)
    bus.emit('updateFollowList', 1, { id: 2 })
    expect(a).toHaveBeenCalledWith(1, { id: 2 })
    expect(b).toHaveBeenCalledWith(1, { id: 2 })
    expect(other).not.toHaveBeenCalled()
  })

  it('runs a once handler for the first emit only', () => {
    const bus = createEventBus()
    const fn = vi.fn()
    bus.once('e', fn)
    bus.emit('e', 1)
    bus.emit('e', 2)
    expect(fn.mock.calls).toEqual([[1]])
  })

  it('removes one handler, a once handler included, or every handler of a name', () => {
    const bus = createEventBus()
    const keep = vi.fn()
    const drop = vi.fn()
    const dropOnce = vi.fn()
    const elsewhere = vi.fn()
    bus.on('e', keep)
    bus.on('e', drop)
    bus.once('e', dropOnce)
    bus.on('f', elsewhere)
    // Removal compares the function itself, and a once entry stores the original function rather
    // than a wrapper, so the same call drops either kind.
    bus.off('e', drop)
    bus.off('e', dropOnce)
    bus.emit('e')
    expect(keep).toHaveBeenCalledOnce()
    expect(drop).not.toHaveBeenCalled()
    expect(dropOnce).not.toHaveBeenCalled()

    bus.off('e')
    bus.emit('e')
    bus.emit('f')
    expect(keep).toHaveBeenCalledOnce()
    expect(elsewhere).toHaveBeenCalledOnce()
  })

  it('logs a throwing handler and still runs the others', () => {
    const bus = createEventBus()
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const after = vi.fn()
    // The throwing handler is registered first, so the later one runs only if emit catches the
    // error inside its loop.
    bus.on('e', () => {
      throw new Error('boom')
    })
    bus.on('e', after)
    expect(() => bus.emit('e', 'x')).not.toThrow()
    expect(after).toHaveBeenCalledWith('x')
    expect(error).toHaveBeenCalledOnce()
  })

  it('applies handlers added or removed during an emit from the next emit', () => {
    const bus = createEventBus()
    const late = vi.fn()
    const second = vi.fn()
    bus.on('e', () => {
      bus.on('e', late)
      bus.off('e', second)
    })
    bus.on('e', second)
    // Emit walks a snapshot taken before any handler runs: `second` is still in it though already
    // removed, while `late` is not.
    bus.emit('e')
    expect(late).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledOnce()
    // The first handler adds `late` again here, but this emit's snapshot holds only one copy, so
    // the count is 1.
    bus.emit('e')
    expect(late).toHaveBeenCalledOnce()
    expect(second).toHaveBeenCalledOnce()
  })
})
