/** What the client asks of the outside map service's own position lookup. */
export interface MapLookupResult {
  /** 0 on success, otherwise the service's error status. */
  status: number | string;
  point?: { lng: number; lat: number };
}

export interface MapService {
  /**
   * None when there is no map service or it cannot be reached: no answer at all, or a body that
   * is not the service's answer (a JSON object with a status). An HTTP error is a failed lookup
   * with the HTTP status.
   */
  ownPosition(): Promise<MapLookupResult | undefined>;
}

/**
 * The map service's lookup over HTTP. The key travels as the service expects; the address
 * is never logged because it carries the key.
 */
export function httpMapService(locateUrl: string, key: string, fetchFn: typeof fetch = fetch): MapService {
  return {
    async ownPosition() {
      if (!locateUrl) return undefined;
      let body: unknown;
      try {
        const sep = locateUrl.includes('?') ? '&' : '?';
        const res = await fetchFn(`${locateUrl}${sep}key=${encodeURIComponent(key)}&accuracy=high`, { credentials: 'omit' });
        if (!res.ok) return { status: res.status };
        body = await res.json();
      } catch {
        // Unreachable, or a page that is not the service's (a portal's login page, say).
        return undefined;
      }
      if (!body || typeof body !== 'object') return undefined;
      const b = body as { status?: unknown; point?: { lng?: unknown; lat?: unknown } };
      if (typeof b.status !== 'number' && typeof b.status !== 'string') return undefined;
      const status = b.status;
      const lng = Number(b.point?.lng);
      const lat = Number(b.point?.lat);
      return Number(status) === 0 && Number.isFinite(lng) && Number.isFinite(lat) ? { status: 0, point: { lng, lat } } : { status };
    },
  };
}
