// QR codes: a landing-page link as an SVG picture, drawn from one set of options so the same text always
// gives the same picture (a drawing can be checked against a fresh one of the link); and a code drawn on a
// canvas, black on white, with an optional mark in the middle. Free of the platform, so browser tests can
// draw the same pictures.
import QRCode from 'qrcode'

export const QR_OPTIONS = { type: 'svg', errorCorrectionLevel: 'M', margin: 1, width: 360 } as const

/** An image address (SVG data URL) of `text`. */
export async function drawQr(text: string): Promise<string> {
  const svg = await QRCode.toString(text, QR_OPTIONS)
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
}

/** Error-correction levels in the numbering the screens pass: L 1, M 0, Q 3, H 2. */
const LEVELS = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' } as const
export type QrLevel = keyof typeof LEVELS

export function qrLevel(n: QrLevel): 'L' | 'M' | 'Q' | 'H' {
  return LEVELS[n]
}

export interface QrDrawing {
  /** the code's width in CSS pixels */
  width: number
  level: QrLevel
  /** the middle mark's width in CSS pixels; none without it */
  markWidth?: number
  /** the screen's pixel ratio (1 when unknown) */
  pixelRatio?: number
}

// The middle mark: a green disc with a white tick, on a white ground so the code around it stays readable.
function drawMark(ctx: CanvasRenderingContext2D, centre: number, size: number): void {
  const r = size / 2
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(centre - r - 2, centre - r - 2, size + 4, size + 4)
  ctx.fillStyle = '#1caa3a'
  ctx.beginPath()
  ctx.arc(centre, centre, r, 0, Math.PI * 2)
  ctx.fill()
  ctx.strokeStyle = '#ffffff'
  ctx.lineWidth = Math.max(2, size / 8)
  ctx.lineCap = 'round'
  ctx.beginPath()
  ctx.moveTo(centre - r * 0.45, centre)
  ctx.lineTo(centre - r * 0.1, centre + r * 0.35)
  ctx.lineTo(centre + r * 0.5, centre - r * 0.35)
  ctx.stroke()
}

/** Draws `text` as a QR code on the canvas, sharp on the given pixel ratio. */
export async function drawQrOnCanvas(canvas: HTMLCanvasElement, text: string, d: QrDrawing): Promise<void> {
  const ratio = d.pixelRatio || 1
  const px = Math.round(d.width * ratio)
  await QRCode.toCanvas(canvas, text, {
    errorCorrectionLevel: qrLevel(d.level),
    width: px,
    margin: 1,
    color: { dark: '#000000ff', light: '#ffffffff' },
  })
  canvas.style.width = `${d.width}px`
  canvas.style.height = `${d.width}px`
  const ctx = canvas.getContext('2d')
  if (ctx && d.markWidth) drawMark(ctx, px / 2, Math.round(d.markWidth * ratio))
}
