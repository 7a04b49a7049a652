// The drawing of a landing-page link as a QR picture; one set of options, so a picture can be
// compared with a fresh drawing of the expected link.
import QRCode from 'qrcode'

export const QR_OPTIONS = { errorCorrectionLevel: 'M', margin: 1, width: 360 } as const

/** A PNG data URL of `text`. */
export function drawQr(text: string): Promise<string> {
  return QRCode.toDataURL(text, QR_OPTIONS)
}
