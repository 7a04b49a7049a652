// A record picture handed to the patient's OCR intake from a record page; the wait belongs to the page.
import { reportError } from '@/common/reporter'
import { navigateTo, usePageTimers } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { isSafeId } from '@/utils/ids'
import { ocrHandOff } from '@/features/patients/ocrClient'

export function useRecordOcr(): (patientId: unknown, picUrl: string) => void {
  const timers = usePageTimers()
  return (patientId, picUrl) => {
    if (!isSafeId(patientId) || !picUrl) return
    ocrHandOff(patientId, picUrl, {
      loading: (show) =>
        show ? showLoading({ title: '图片已上传，全力识别中~', mask: true }) : hideLoading(),
      wait: (ms) => new Promise((resolve) => timers.setTimeout(resolve, ms)),
      open: (url) => void navigateTo(url).catch((e: unknown) => reportError(e)),
      toast: (title) => showToast({ title, icon: 'none' }),
    }).catch((e: unknown) => reportError(e))
  }
}
