/** Whether an address lies on the page's own origin; a blob address counts by the origin inside it. */
export function isSameOrigin(url: URL): boolean {
  let target = url;
  if (url.protocol === 'blob:') {
    try {
      target = new URL(url.pathname);
    } catch {
      return false;
    }
  }
  const page = window.location;
  return target.protocol === page.protocol && target.host === page.host;
}
