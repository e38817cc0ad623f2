/**
 * `html` (well-formed, as sanitizeHtml returns it) with its headings moved so the highest of them
 * is at level `top` and the others keep their depth below it: server text written with <h3> and
 * <h4> follows the page's own <h1> without skipping a level. Levels below 6 stay at 6.
 */
export function headingsFrom(html: string, top: number): string {
  const levels = [...html.matchAll(/<h([1-6])[\s>]/gi)].map((m) => Number(m[1]))
  if (!levels.length) return html
  const shift = top - Math.min(...levels)
  if (!shift) return html
  const moved = (n: string): number => Math.min(6, Math.max(1, Number(n) + shift))
  return html.replace(/<(\/?)h([1-6])(?=[\s>])/gi, (_m, slash: string, n: string) => `<${slash}h${moved(n)}`)
}
