// "选择" on the finder's doctor lists. For an application the doctor is handed back by event (once: a doctor
// already chosen is refused); for a replacement the stored request goes to the server with the new doctor.
// Either way the finder then goes back two pages, to the page that opened it.
import { ServerApi } from '@/api'
import { succeeded, toastFailure } from '@/common/outcome'
import { platform } from '@/platform'
import { backFrom, usePage, usePageTimers } from '@/runtime'
import { hideLoading, showLoading, showToast } from '@/runtime/feedback'
import { isSafeId } from '@/utils/ids'
import {
  completedChange,
  CURRENT_CO,
  type DoctorSummary,
  doctorListEvent,
  readChangeFlag,
  readChangeInfo,
  readDoctorList,
} from '@/features/remote/remoteConsultation'

export function useDoctorChoice() {
  const page = usePage()
  const timers = usePageTimers()
  let replacing = false
  let orderNo = ''
  // a choice under way, until the page leaves or the server refused it
  let busy = false

  /** Reads the finder's mode; the doctor pages call it when they load. */
  function readMode(): void {
    replacing = readChangeFlag(platform.storage)
    const co = platform.storage.get(CURRENT_CO)
    orderNo = isSafeId(co) ? String(co) : ''
  }

  async function choose(doctor: DoctorSummary): Promise<void> {
    if (busy || !isSafeId(doctor.id)) return
    if (replacing) return replace(doctor)
    if (!orderNo) return
    if (readDoctorList(platform.storage, orderNo).some((d) => String(d.id) === String(doctor.id))) {
      showToast({ title: '已选择当前医生', icon: 'none' })
      return
    }
    busy = true
    platform.bus.emit(doctorListEvent(orderNo), { ...doctor })
    showLoading()
    timers.setTimeout(() => {
      hideLoading()
      void backFrom(page, 2)
    }, 500)
  }

  async function replace(doctor: DoctorSummary): Promise<void> {
    const request = completedChange(readChangeInfo(platform.storage), doctor.id)
    // without the doctor to replace there is nothing to send
    if (!request) return
    busy = true
    showLoading()
    try {
      await succeeded(ServerApi.setChangeDoctor({ ...request }))
      timers.setTimeout(() => {
        hideLoading()
        void backFrom(page, 2)
      }, 1000)
    } catch (e) {
      hideLoading()
      toastFailure(e)
      busy = false
    }
  }

  return { readMode, choose }
}
