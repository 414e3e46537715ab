/** A server picture path as an address: site URL + path, with a "/" inserted when missing. */
export function picture(siteurl: string, path: string | null | undefined): string {
  const p = path ?? '';
  return siteurl + (p.startsWith('/') ? p : `/${p}`);
}
