import type { ImListenerKind, ImListeners } from './types'
import { logError } from '@/utils/log'

/** One listener per kind; a later install replaces the earlier one. */
export class ListenerSlots {
  private readonly slots: Partial<ImListeners> = {}

  set<K extends ImListenerKind>(kind: K, handler: ImListeners[K]): void {
    this.slots[kind] = handler
  }

  has(kind: ImListenerKind): boolean {
    return this.slots[kind] !== undefined
  }

  /** Calls the installed listener; a listener that throws must not stop the engine's own work. */
  emit<K extends ImListenerKind>(kind: K, ...args: Parameters<ImListeners[K]>): void {
    const handler = this.slots[kind] as ((...a: Parameters<ImListeners[K]>) => void) | undefined
    if (!handler) return
    try {
      handler(...args)
    } catch (err) {
      logError(`IM ${kind} listener failed`, err)
    }
  }
}
