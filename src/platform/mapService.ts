/** What the client asks of the outside map service's own position lookup. */
export interface MapLookupResult {
  /** 0 on success, otherwise the service's error status. */
  status: number | string;
  point?: { lng: number; lat: number };
}

export interface MapService {
  /** None when the map service could not be loaded (no fallback is then possible). */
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
        body = await res.json();
      } catch {
        return undefined;
      }
      if (!body || typeof body !== 'object') return undefined;
      const b = body as { status?: unknown; point?: { lng?: unknown; lat?: unknown } };
      const status = typeof b.status === 'number' || typeof b.status === 'string' ? b.status : -1;
      const lng = Number(b.point?.lng);
      const lat = Number(b.point?.lat);
      return Number(status) === 0 && Number.isFinite(lng) && Number.isFinite(lat) ? { status: 0, point: { lng, lat } } : { status };
    },
  };
}
