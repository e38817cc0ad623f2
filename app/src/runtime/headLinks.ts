// The install manifest and the tab icon serve no first screen. They are linked once the first
// page has what it asked for, so that their fetches (the manifest's icons with it) do not share
// that page's first round trips.

const LINKS: { rel: string; href: string; type?: string }[] = [
  { rel: 'manifest', href: './manifest.webmanifest' },
  { rel: 'icon', href: './static/icon.svg', type: 'image/svg+xml' },
]

export function linkInstallFiles(doc: Document = document): void {
  for (const { rel, href, type } of LINKS) {
    if (doc.head.querySelector(`link[rel="${rel}"]`)) continue
    const link = doc.createElement('link')
    link.rel = rel
    link.href = href
    if (type) link.type = type
    doc.head.appendChild(link)
  }
}
