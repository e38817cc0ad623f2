import createDOMPurify from 'dompurify'

// Our own instance, so the link hook below touches no other user of the library. Made on first
// use: a page's picture is also rendered where there is no window (at build time).
let made: ReturnType<typeof createDOMPurify> | undefined
function purifier(): ReturnType<typeof createDOMPurify> {
  if (made) return made
  made = typeof window === 'undefined' ? createDOMPurify() : createDOMPurify(window)
  // Links in server text open outside the app, and the opened page gets no handle on it.
  made.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  return made
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => ESCAPES[c]!)

/**
 * Rich text from the server made safe to show with v-html: no scripts, no event handlers, no
 * javascript: links, no forms or embedded frames, and no style sheets that could restyle the app
 * (inline styles on the text itself stay).
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  // Without the DOM features the library needs it would hand the input back untouched: show the markup as text instead.
  const purify = purifier()
  if (!purify.isSupported) return escapeHtml(html)
  return purify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    ADD_ATTR: ['target'],
  })
}
