/** What the client asks of the outside map service's own position lookup. */
export interface MapLookupResult {
  /** 0 on success, otherwise the service's error status. */
  status: number | string;
  point?: { lng: number; lat: number };
}

export interface MapService {
  /**
   * None when there is no map service (no fallback is then possible); a lookup that could not be
   * made is a failed one, with the HTTP status or -1 when there was no usable answer.
   */
  ownPosition(): Promise<MapLookupResult | undefined>;
}

const NO_ANSWER = -1;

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
        return { status: NO_ANSWER };
      }
      if (!body || typeof body !== 'object') return { status: NO_ANSWER };
      const b = body as { status?: unknown; point?: { lng?: unknown; lat?: unknown } };
      const status = typeof b.status === 'number' || typeof b.status === 'string' ? b.status : NO_ANSWER;
      const lng = Number(b.point?.lng);
      const lat = Number(b.point?.lat);
      return Number(status) === 0 && Number.isFinite(lng) && Number.isFinite(lat) ? { status: 0, point: { lng, lat } } : { status };
    },
  };
}
