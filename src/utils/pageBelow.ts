// Pickers that hand their choice to the page beneath them on the stack.
import { getCurrentPages, type PageInstance } from '@/runtime'

/** Writes `value` into the field `name` of the page directly under `page`; false when none takes it. */
export function writeBelow(page: PageInstance, name: string, value: unknown): boolean {
  const stack = getCurrentPages()
  const i = stack.indexOf(page)
  const below = i > 0 ? stack[i - 1] : undefined
  return below ? below.setField(name, value) : false
}
