// The loading indicator is drawn here rather than by the toast library: it shows at a screen's
// first requests, and the library's code is then not needed until a real toast is shown.

/** An indicator on screen; closing it takes it away at once. */
export interface LoadingView {
  close: () => void
}

const SVG_NS = 'http://www.w3.org/2000/svg'

function spinner(): HTMLElement {
  const box = document.createElement('span')
  box.className = 'app-loading__spinner'
  const svg = document.createElementNS(SVG_NS, 'svg')
  svg.setAttribute('viewBox', '25 25 50 50')
  svg.setAttribute('aria-hidden', 'true')
  const circle = document.createElementNS(SVG_NS, 'circle')
  for (const [k, v] of [['cx', '50'], ['cy', '50'], ['r', '20'], ['fill', 'none']]) circle.setAttribute(k, v)
  svg.append(circle)
  box.append(svg)
  return box
}

/** Draws the indicator with `title` over a mask that takes every touch until it is closed. */
export function drawLoadingView(title: string): LoadingView {
  const mask = document.createElement('div')
  mask.className = 'app-loading-mask'
  const box = document.createElement('div')
  box.className = 'app-loading'
  box.setAttribute('role', 'status')
  box.setAttribute('aria-live', 'polite')
  box.setAttribute('aria-busy', 'true')
  const text = document.createElement('div')
  text.className = 'app-loading__text'
  text.textContent = title
  box.append(spinner(), text)
  mask.append(box)
  document.body.append(mask)
  return { close: () => mask.remove() }
}
