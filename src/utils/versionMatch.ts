// The one rule by which the follow-up tab and the settings page decide whether a newest-version record is
// offered on this phone.

/** The newest-version record of `getVersion`. */
export interface VersionRecord {
  versionNo: string
  /** release notes, plain text */
  content: string
  /** 1 forced update, 2 optional update */
  start: number | string
  downloadLink: string
  /** the systems the record applies to, e.g. "iOS,Android" */
  type: string
}

/** The parts of the system information the rule reads. */
export interface PhoneSystem {
  /** "android", "ios", "harmonyos", … (any case) */
  osName: string
  /** the ROM's name; an Android phone with a HarmonyOS ROM says so here */
  romName?: string
}

/** 1 (forced) or 2 (optional), else 0: a record with any other value offers no button and is never shown. */
export function updateStart(record: Pick<VersionRecord, 'start'> | null | undefined): 0 | 1 | 2 {
  const n = Number(record?.start)
  return n === 1 || n === 2 ? n : 0
}

/** An Android phone whose ROM is HarmonyOS. */
export function isHarmonyPhone(system: PhoneSystem): boolean {
  return system.osName.toLowerCase() === 'android' && (system.romName ?? '').includes('HarmonyOS')
}

/**
 * Whether the record is offered on this phone: an Android phone with a HarmonyOS ROM only when `type` names
 * HarmonyOS; otherwise iOS for "iOS" and Android for "Android"; any other system never. Only forced and
 * optional updates are offered, because a popup without a button could never be closed.
 */
export function matchVersionRecord(record: VersionRecord | null | undefined, system: PhoneSystem): boolean {
  if (!record || typeof record !== 'object' || !updateStart(record)) return false
  const type = typeof record.type === 'string' ? record.type : ''
  if (isHarmonyPhone(system)) return type.includes('HarmonyOS')
  const os = system.osName.toLowerCase()
  return (os === 'ios' && type.includes('iOS')) || (os === 'android' && type.includes('Android'))
}

/** The App Store page of the app through the store's own scheme. */
export function storePageUrl(host: string, appId: string): string {
  return `itms-apps://${host}/cn/app/id${appId}?mt=8`
}
