/**
 * The share poster: 280 x 400 canvas units, drawn on a backing of twice that, so the
 * exported picture is 560 x 800 pixels.
 */
export const POSTER = { width: 280, height: 400, scale: 2 } as const

export interface PosterContent {
  /** The technician's portrait; empty for none. */
  headimg: string
  /** Empty writes nothing at the name position. */
  name: string
  /** The QR picture of the invitation link. */
  qr: string
}

/**
 * Loads a picture for a canvas. Anonymous CORS keeps the canvas exportable when the picture
 * comes from another origin that allows it; a picture that fails to load is left out.
 */
export function loadPicture(src: string): Promise<HTMLImageElement | null> {
  if (!src) return Promise.resolve(null)
  return new Promise((resolve) => {
    const img = new Image()
    img.crossOrigin = 'anonymous'
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = src
  })
}

/** Draws the poster onto a canvas sized for it. */
export async function drawPoster(canvas: HTMLCanvasElement, content: PosterContent): Promise<void> {
  const [head, qr] = await Promise.all([loadPicture(content.headimg), loadPicture(content.qr)])
  canvas.width = POSTER.width * POSTER.scale
  canvas.height = POSTER.height * POSTER.scale
  const ctx = canvas.getContext('2d')
  if (!ctx) return
  ctx.setTransform(POSTER.scale, 0, 0, POSTER.scale, 0, 0)
  // The background everything else is drawn over, also where nothing is drawn.
  ctx.fillStyle = '#ffffff'
  ctx.fillRect(0, 0, POSTER.width, POSTER.height)

  if (head) ctx.drawImage(head, 0, 0, 280, 280)
  if (qr) ctx.drawImage(qr, 182, 304, 75, 75)
  const write = (text: string, colour: string, size: number, x: number, y: number) => {
    ctx.fillStyle = colour
    ctx.font = `${size}px sans-serif`
    ctx.textBaseline = 'alphabetic'
    ctx.fillText(text, x, y)
  }
  write('我的邀请码', '#333333', 12, 190, 296)
  if (content.name) write(content.name, '#333333', 20, 80, 335)
  write('邀请你加入Tamsel，', '#666666', 12, 80, 355)
  write('手机就能赚钱！', '#666666', 12, 80, 375)
  if (head) {
    ctx.save()
    ctx.beginPath()
    ctx.arc(44, 350, 25, 0, Math.PI * 2)
    ctx.clip()
    ctx.drawImage(head, 17, 322, 55, 55)
    ctx.restore()
  }
}

/** The canvas as a PNG; null when it cannot be exported (a picture without CORS taints it). */
export function exportPoster(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob((blob) => resolve(blob), 'image/png')
    } catch {
      resolve(null)
    }
  })
}
