export * from './types'
export { createMemoryImEngine } from './memory'
export type { ImCall, IncomingMessage, MemoryImEngine, MemoryImEngineOptions } from './memory'
// the browser engine is imported from './browser' itself, so that it loads only when an engine is created
export type { BrowserImEngineOptions } from './browser'
