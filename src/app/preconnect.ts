/**
 * Opens the connection to the service's host while the app is still starting, so that the first
 * list request does not wait for it. A service on the page's own origin needs nothing.
 */
export function preconnect(url: string, doc: Document = document): void {
  let origin: string;
  try {
    origin = new URL(url, doc.baseURI).origin;
  } catch {
    return;
  }
  if (origin === 'null' || origin === doc.defaultView?.location.origin) return;
  // The page itself may already name it.
  const named = Array.from(doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preconnect"]'));
  if (named.some((link) => new URL(link.href).origin === origin)) return;
  const link = doc.createElement('link');
  link.rel = 'preconnect';
  link.href = origin;
  // The requests carry no cookies: the connection must be one they can use.
  link.crossOrigin = 'anonymous';
  doc.head.appendChild(link);
}
