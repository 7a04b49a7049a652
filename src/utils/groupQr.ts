// The drawing of a landing-page link as a QR picture: an SVG from one set of options, so the same
// text always gives the same picture (a drawing can be checked against a fresh one of the link).
import QRCode from 'qrcode'

export const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 1, width: 360 } as const

/** An image address (SVG data URL) of `text`. */
export async function drawQr(text: string): Promise<string> {
  const svg = await QRCode.toString(text, QR_OPTIONS)
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}
