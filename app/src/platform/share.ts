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

/** Shares a picture where the sheet takes files; otherwise saves it to the album. */
export async function shareImage(blob: Blob, fileName = 'poster.png'): Promise<void> {
  const file = new File([blob], fileName, { type: blob.type || 'image/png' })
  if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [file] })) {
    try {
      await navigator.share({ files: [file] })
      return
    } catch (e) {
      if (cancelled(e)) return
    }
  }
  await saveImageToAlbum(blob, fileName)
}

/** Saves a picture to the album: in a browser a download of the file; then "保存相册成功". */
export async function saveImageToAlbum(blob: Blob, fileName = 'poster.png'): Promise<void> {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = fileName
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
  toast('保存相册成功', { icon: 'success' })
}
