import { ref, type Ref } from 'vue'
import { pickImage } from '@/platform/media'
import { onBackPress, onUnload } from '@/runtime/lifecycle'

export interface CropSession {
  /** The picked picture waiting to be cropped; the cropping view is open while it is set. */
  src: Ref<string>
  /** Asks for a picture and opens the cropping view on it. */
  pick: () => Promise<void>
  /** Closes the cropping view and frees its picture. */
  close: () => void
}

/**
 * The cropping view of a page: freed when the page leaves the stack, and the back key
 * closes an open view as its "取消" does. Call it during the page's setup.
 */
export function useCropSession(): CropSession {
  const src = ref('')
  function close(): void {
    if (src.value) URL.revokeObjectURL(src.value)
    src.value = ''
  }
  async function pick(): Promise<void> {
    const file = await pickImage()
    if (!file) return
    close()
    src.value = URL.createObjectURL(file)
  }
  onUnload(close)
  onBackPress(() => {
    if (!src.value) return false
    close()
    return true
  })
  return { src, pick, close }
}
