// Edge-to-edge drawing with light, see-through system bars and dark icons: in the browser, the
// page covers the whole viewport, the bar colour is the page's and the scheme is light.
export function applySystemChrome(doc: Document = document): void {
  ensureMeta(doc, 'viewport', 'width=device-width, initial-scale=1, viewport-fit=cover');
  ensureMeta(doc, 'theme-color', '#ffffff');
  ensureMeta(doc, 'color-scheme', 'light');
}

function ensureMeta(doc: Document, name: string, content: string): void {
  let meta = doc.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = name;
    doc.head.append(meta);
  }
  meta.content = content;
}
