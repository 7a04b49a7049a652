// The app-wide event bus: emit, on, once and off by event name. A throwing handler is logged and
// does not keep the others of the same emit from running. The app's one instance is `platform.bus`.
import type { BusHandler, EventBus } from './ports'
import { logError } from '@/utils/log'

interface Entry {
  fn: BusHandler
  once: boolean
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Entry[]>()

  const add = (name: string, fn: BusHandler, once: boolean) => {
    const list = handlers.get(name)
    if (list) list.push({ fn, once })
    else handlers.set(name, [{ fn, once }])
  }

  return {
    emit(name, ...args) {
      const list = handlers.get(name)
      if (!list?.length) return
      // handlers added or removed by a handler take effect from the next emit
      const snapshot = list.slice()
      const kept = list.filter((e) => !e.once)
      if (kept.length) handlers.set(name, kept)
      else handlers.delete(name)
      for (const entry of snapshot) {
        try {
          entry.fn(...args)
        } catch (err) {
          logError(`event "${name}" handler failed`, err)
        }
      }
    },
    on: (name, fn) => add(name, fn, false),
    once: (name, fn) => add(name, fn, true),
    off(name, fn) {
      if (!fn) {
        handlers.delete(name)
        return
      }
      const list = handlers.get(name)
      if (!list) return
      const kept = list.filter((e) => e.fn !== fn)
      if (kept.length) handlers.set(name, kept)
      else handlers.delete(name)
    },
  }
}
