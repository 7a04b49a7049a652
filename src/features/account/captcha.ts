// The picture code of the sign-in and registration pages. The record is the `getImageCode` reply taken as a
// whole; a failed fetch keeps the record the page already had.
import { computed, ref, type ComputedRef, type Ref } from 'vue'
import { ServerApi } from '@/api'
import { failureMessage } from '@/common/outcome'
import { showToast } from '@/runtime/feedback'
import { legacyOk } from '@/utils/legacyReply'

export interface CaptchaRecord {
  /** truthy: the picture code is required */
  appOnOff?: unknown
  uuid?: string
  /** PNG as base64 text */
  img?: string
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The picture as an image address; only base64 text makes one. */
export function captchaImage(record: CaptchaRecord | null): string {
  const img = record?.img
  return typeof img === 'string' && BASE64.test(img) ? 'data:image/png;base64,' + img : ''
}

/** What the sign-in and registration requests carry of the picture code. */
export function captchaFields(
  record: CaptchaRecord | null,
  typed: string,
): { uuid?: string; capCode: string } {
  const uuid = record?.uuid
  return {
    ...(typeof uuid === 'string' && uuid !== '' ? { uuid } : {}),
    capCode: record?.appOnOff ? typed : '',
  }
}

function isRecord(reply: unknown): reply is CaptchaRecord & { uuid: string } {
  return !!reply && typeof reply === 'object' && typeof (reply as CaptchaRecord).uuid === 'string'
}

export interface Captcha {
  readonly record: Ref<CaptchaRecord | null>
  /** the picture-code field and picture are shown */
  readonly shown: ComputedRef<boolean>
  readonly image: ComputedRef<string>
  renew(): Promise<void>
}

export function useCaptcha(): Captcha {
  const record = ref<CaptchaRecord | null>(null)
  let seq = 0
  async function renew() {
    const mine = ++seq
    try {
      const reply = await ServerApi.getImageCode({ codeType: 'app' })
      if (mine !== seq) return
      if (legacyOk(reply) && isRecord(reply))
        record.value = { appOnOff: reply.appOnOff, uuid: reply.uuid, img: reply.img }
      else {
        const msg = failureMessage(reply)
        if (msg) showToast({ title: msg, icon: 'none' })
      }
    } catch (e) {
      const msg = failureMessage(e)
      if (msg && mine === seq) showToast({ title: msg, icon: 'none' })
    }
  }
  return {
    record,
    shown: computed(() => !!record.value?.appOnOff),
    image: computed(() => captchaImage(record.value)),
    renew,
  }
}
