// State the app object shares with the modules and screens for the whole run.

import type { ImEngine } from '@/platform/im'

export const globalData = {
  /** the IM engine once created; empty until then */
  myEngine: null as ImEngine | null,
  /** true once the follow-up tab has loaded its group list; the inbound queue drains only then */
  getGroupListApi: false,
  /** true while the inbound queue is being drained */
  messageChecking: false,
  receiveMessageTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  messageTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  refreshListTimer: undefined as ReturnType<typeof setTimeout> | undefined,
  /** data-websocket retries started during this run; never reset */
  socketReconnetIndex: 0,
  /** stays empty: the account check at launch and show keeps nothing */
  login: null,
  /** stays empty; one legacy screen reads it */
  listion: null,
}

/**
 * Work started for one signed-in doctor checks this before it writes, so nothing started for a session that
 * has ended (sign-out) ever writes for the next one.
 */
let epoch = 0
export function sessionEpoch(): number {
  return epoch
}
export function endSessionEpoch(): void {
  epoch++
}

/** Closes the data websocket and cancels its retry; the app object installs the real one. */
let closeSocket: () => void = () => {}
export function setDataSocketCloser(fn: () => void): void {
  closeSocket = fn
}
export function closeDataSocket(): void {
  closeSocket()
}

/**
 * The follow-up group whose chat is on screen, kept by that chat while it is shown. Its mentions reach
 * the doctor there, so the intake leaves its row unmarked.
 */
let groupInView: { id: string; owner: object } | null = null
export function setFollowGroupInView(owner: object, id: string | null): void {
  if (id !== null) groupInView = { id, owner }
  else if (groupInView?.owner === owner) groupInView = null
}
export function followGroupInView(): string {
  return groupInView?.id ?? ''
}
