/** Date-time text as the platform writes it: Beijing time, ISO 8601, no offset. */
export function isoLocal(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19);
}
