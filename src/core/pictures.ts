/** A server picture path as an address: site URL + path, with a "/" inserted when missing. */
export function picture(siteurl: string, path: string | null | undefined): string {
  const p = path ?? '';
  return siteurl + (p.startsWith('/') ? p : `/${p}`);
}

/**
 * A picture of the product and shop screens at the picture host; unlike `picture`, an empty or
 * missing path gives no address at all, so no request goes out for it.
 */
export function pictureAddress(host: string, path: unknown): string {
  return typeof path === 'string' && path !== '' ? picture(host, path) : '';
}
