/** Clipboard, the system share sheet and the photo album; in a browser, their web counterparts. */
import { toast } from '@/runtime/feedback'

/** Copies text; "复制成功" (or the caller's text) when it worked. */
export async function copyText(text: string, okText = '复制成功'): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
  } catch {
    if (!legacyCopy(text)) return false
  }
  if (okText) toast(okText)
  return true
}

// Where the async clipboard is refused (an insecure origin), a selected textarea still copies.
function legacyCopy(text: string): boolean {
  const ta = document.createElement('textarea')
  ta.value = text
  ta.setAttribute('readonly', '')
  ta.style.position = 'fixed'
  ta.style.opacity = '0'
  document.body.appendChild(ta)
  ta.select()
  let ok = false
  try {
    ok = document.execCommand('copy')
  } catch {
    ok = false
  }
  ta.remove()
  return ok
}

const cancelled = (e: unknown): boolean => e instanceof DOMException && e.name === 'AbortError'

/**
 * Shares a link through the system share sheet where there is one at the moment of
 * sharing; otherwise the link is copied ("链接已复制"). A share the technician
 * cancels shows nothing.
 */
export async function shareLink(url: string, title?: string): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share(title ? { url, title } : { url })
      return
    } catch (e) {
      if (cancelled(e)) return
    }
  }
  await copyText(url, '链接已复制')
}

/**
 * Shares a picture through the system sheet where it takes files; true when it went out.
 * Where it cannot, nothing happens: the callers have saved the picture already.
 */
export async function shareImage(blob: Blob, fileName = 'poster.png'): Promise<boolean> {
  const file = new File([blob], fileName, { type: blob.type || 'image/png' })
  if (typeof navigator.share !== 'function' || !navigator.canShare?.({ files: [file] })) return false
  try {
    await navigator.share({ files: [file] })
    return true
  } catch {
    // Cancelled or refused: the outcome is not reported.
    return false
  }
}

/** 'denied': the album permission was refused, the one failure worth telling the technician. */
export type AlbumResult = 'saved' | 'denied' | 'failed'

export interface Album {
  save(blob: Blob, fileName: string): Promise<AlbumResult>
  /** Opens the app's permission settings where the platform has them. */
  openSettings(): void
}

/** In a browser the album is the downloads folder: the picture is downloaded as a file. */
export const browserAlbum: Album = {
  async save(blob, fileName) {
    const url = URL.createObjectURL(blob)
    const a = document.createElement('a')
    a.href = url
    a.download = fileName
    a.style.display = 'none'
    document.body.appendChild(a)
    a.click()
    a.remove()
    setTimeout(() => URL.revokeObjectURL(url), 10_000)
    return 'saved'
  },
  // A browser has no permission screen to open.
  openSettings() {},
}

let album: Album = browserAlbum

export function useAlbumImpl(a: Album): void {
  album = a
}

/** Saves a picture to the album; "保存相册成功" when it is there. */
export async function saveImageToAlbum(blob: Blob, fileName = 'poster.png'): Promise<AlbumResult> {
  let result: AlbumResult
  try {
    result = await album.save(blob, fileName)
  } catch {
    result = 'failed'
  }
  if (result === 'saved') toast('保存相册成功', { icon: 'success' })
  return result
}

export function openAlbumSettings(): void {
  album.openSettings()
}
