// The install manifest serves no first screen. It is linked once the first page has what it asked
// for, so that its fetch (and that of its icons) does not share that page's first round trips.
// The tab icon stays in index.html: without a link there the browser asks for /favicon.ico.

const LINKS: { rel: string; href: string; type?: string }[] = [
  { rel: 'manifest', href: './manifest.webmanifest' },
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
