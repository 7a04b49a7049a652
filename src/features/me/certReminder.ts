// The certification reminder of the service-switch and price pages.
import { platform } from '@/platform'
import { backFrom, navigateTo, type PageInstance } from '@/runtime'
import { showModal } from '@/runtime/feedback'
import { reportError } from '@/common/reporter'
import { certificationPage, isCertifiedOrExempt, type DoctorView } from './meTab'

/** Shown unless the stored doctor is certified or never asked to certify; "再想想" leaves the page. */
export async function remindCertification(page: PageInstance): Promise<void> {
  const stored = platform.storage.get('userInfo')
  const doctor: DoctorView = stored && typeof stored === 'object' ? stored : {}
  if (isCertifiedOrExempt(doctor)) return
  const r = await showModal({
    title: '认证提醒',
    content: '为获得Varnelo平台完整的功能体验，请您尽快完成认证。',
    cancelText: '再想想',
    confirmText: '去认证',
  })
  if (page.unloaded) return
  if (r.confirm) await navigateTo(certificationPage(doctor)).catch((e: unknown) => reportError(e))
  else await backFrom(page)
}
