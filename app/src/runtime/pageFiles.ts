import type { Component } from 'vue'

// One component file per page path; a registered page whose screen is not built yet has none
// and shows its title bar over an empty body. This map of chunks is a chunk of its own (see
// loadPage in pages.ts): the first screen paints without it.
const files = import.meta.glob<{ default: Component }>([
  '../pages/**/*.vue',
  // the overlay bars are views the host draws, not pages
  '!../pages/technicians/order_nav/**',
  '!../pages/technicians/tabbars/**',
  '!../pages/technicians/orders.vue',
])

/** The page's component, or undefined when the page has no screen of its own yet. */
export async function loadPageFile(path: string): Promise<Component | undefined> {
  const load = files[`../${path}.vue`]
  return load ? (await load()).default : undefined
}
