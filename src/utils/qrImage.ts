// QR codes drawn on a canvas, black on white, with an optional mark in the middle; and saving the drawn
// code into the phone's album.
import QRCode from 'qrcode'
import { platform } from '@/platform'
import { showToast } from '@/runtime/feedback'

/** Error-correction levels in the numbering the screens pass: L 1, M 0, Q 3, H 2. */
const LEVELS = { 1: 'L', 0: 'M', 3: 'Q', 2: 'H' } as const
export type QrLevel = keyof typeof LEVELS

export function qrLevel(n: QrLevel): 'L' | 'M' | 'Q' | 'H' {
  return LEVELS[n]
}

/** A length in the 750-unit screen width, in CSS pixels of this screen. */
export function screenUnits(units: number): number {
  const w = platform.device.systemInfo().windowWidth || 375
  return Math.round((units * w) / 750)
}

export interface QrDrawing {
  /** the code's width in CSS pixels */
  width: number
  level: QrLevel
  /** the middle mark's width in CSS pixels; none without it */
  markWidth?: number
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

/** Draws `text` as a QR code on the canvas, sharp on this screen's pixel ratio. */
export async function drawQr(canvas: HTMLCanvasElement, text: string, d: QrDrawing): Promise<void> {
  const ratio = platform.device.systemInfo().pixelRatio || 1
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

/** Saves what the canvas shows into the album, with the toasts the screens use. */
export async function saveCanvasToAlbum(canvas: HTMLCanvasElement, name: string): Promise<void> {
  try {
    const file = await platform.files.fromDataUrl(canvas.toDataURL('image/png'), name)
    await platform.album.saveImage(file)
    showToast({ title: '保存成功', icon: 'success' })
  } catch {
    showToast({ title: '保存失败，请稍后重试', icon: 'none' })
  }
}
