// The medical record's preview: a download of the rendered PDF from the API server, opened only when the
// server really answered with a PDF.
import { getToken } from '@/common/session'
import { platform } from '@/platform'
import type { LocalFile } from '@/platform/ports'
import { Network } from '@/settings'
import { isPdfAnswer, PREVIEW_PATH, previewFileName } from './medicalRecord'
import { logWarn } from '@/utils/log'

/** The downloaded preview, or null when the order number, the transfer or the answer is unusable. */
export async function downloadPreview(
  orderNo: string,
  body: Record<string, unknown>,
): Promise<LocalFile | null> {
  const filePath = previewFileName(orderNo)
  if (!filePath) return null
  try {
    const res = await platform.files.download({
      url: Network.newBaseURL + PREVIEW_PATH,
      method: 'POST',
      body,
      headers: { token: getToken(), 'content-type': 'application/json' },
      filePath,
    })
    if (res.file && isPdfAnswer(res.statusCode, res.file.type)) return res.file
    // what came instead of the PDF is never shown, so its object address goes at once
    if (res.file?.path.startsWith('blob:')) URL.revokeObjectURL(res.file.path)
    logWarn('case paper preview refused', res.statusCode, res.file?.type)
    return null
  } catch (e) {
    logWarn('case paper preview failed', e)
    return null
  }
}
