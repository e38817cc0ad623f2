// The install manifest serves no first screen. It is linked once the first page has what it asked
// for, so that its fetch (and that of its icons) does not share that page's first round trips.
// The tab icon stays in index.html: without a link there the browser asks for /favicon.ico.

export function linkInstallFiles(doc: Document = document): void {
  if (doc.head.querySelector('link[rel="manifest"]')) return
  const link = doc.createElement('link')
  link.rel = 'manifest'
  link.href = './manifest.webmanifest'
  doc.head.appendChild(link)
}
