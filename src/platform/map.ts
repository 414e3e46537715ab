// What the shop map asks of an outside map service, and nothing more: a map centred on a point
// with a marker and its info window, a tappable marker, address-to-point geocoding and the
// address of the service's own marker page. The drawing library loads with the first map.
//
// Geocoder: GET <mapGeocoderUrl>?address=…&city=&key=… answering
// {"status":0,"point":{"lng":…,"lat":…}} (as its position lookup answers); anything else: not found.
// Marker page: <mapMarkerPageUrl>?location=<lat>,<lng>&title=…&content=…&output=html&key=….
// Addresses that carry the key are never logged.

export interface MapPoint {
  lng: number;
  lat: number;
}

export interface InfoWindow {
  title: string;
  content: string;
  /** Pixels. */
  width: number;
  height: number;
}

/** A map shown in a screen area. */
export interface ShownMap {
  centre(point: MapPoint, zoom: number): void;
  /** A marker with its info window open at the point. */
  marker(point: MapPoint, info: InfoWindow): void;
  /** A marker that calls `onTap` when tapped; `label` names it for screen readers. */
  tappableMarker(point: MapPoint, label: string, onTap: () => void): void;
  remove(): void;
}

/** The drawing library behind a shown map (Leaflet on the web). */
export interface MapDrawing {
  /** A map with a zoom control, its tiles from `tileUrl`; throws when it cannot be drawn. */
  create(area: HTMLElement, tileUrl: string, key: string): ShownMap;
}

export interface MarkerPage {
  point: MapPoint;
  title: string;
  content: string;
}

export interface MapAdapter {
  /** A map in `area`, or none when the map service is not configured or cannot be drawn. */
  open(area: HTMLElement): Promise<ShownMap | undefined>;
  /** The point of an address (no city hint), or none when it is not found or the service is unreachable. */
  geocode(address: string): Promise<MapPoint | undefined>;
  /** The address of the map service's marker page for the point; the latitude comes first. */
  markerPage(page: MarkerPage): string;
}

export interface MapSettings {
  mapTileUrl: string;
  mapGeocoderUrl: string;
  mapMarkerPageUrl: string;
  mapKey: string;
}

export interface MapDeps {
  fetchFn?: typeof fetch;
  loadDrawing?: () => Promise<MapDrawing>;
}

const query = (pairs: [string, string][]) => pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
const withQuery = (url: string, pairs: [string, string][]) => `${url}${url.includes('?') ? '&' : '?'}${query(pairs)}`;

const finite = (v: unknown): number | undefined => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
};

/** The point of a geocoder answer, or none. */
export function geocodedPoint(body: unknown): MapPoint | undefined {
  if (!body || typeof body !== 'object') return undefined;
  const b = body as { status?: unknown; point?: { lng?: unknown; lat?: unknown } };
  if (finite(b.status) !== 0) return undefined;
  const loc = b.point;
  if (!loc || typeof loc !== 'object') return undefined;
  const lng = finite(loc.lng);
  const lat = finite(loc.lat);
  if (lng === undefined || lat === undefined || Math.abs(lng) > 180 || Math.abs(lat) > 90) return undefined;
  return { lng, lat };
}

const leaflet = () => import('./mapLeaflet').then((m) => m.leafletDrawing);

export function createMapAdapter(s: MapSettings, deps: MapDeps = {}): MapAdapter {
  const fetchFn = deps.fetchFn ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const loadDrawing = deps.loadDrawing ?? leaflet;
  return {
    async open(area) {
      if (!s.mapTileUrl) return undefined;
      try {
        return (await loadDrawing()).create(area, s.mapTileUrl, s.mapKey);
      } catch {
        // The library did not load (offline at first use) or could not draw: no map.
        return undefined;
      }
    },
    async geocode(address) {
      if (!s.mapGeocoderUrl || !address.trim()) return undefined;
      try {
        const res = await fetchFn(withQuery(s.mapGeocoderUrl, [['address', address], ['city', ''], ['key', s.mapKey]]), { credentials: 'omit' });
        if (!res.ok) return undefined;
        return geocodedPoint(await res.json());
      } catch {
        return undefined;
      }
    },
    markerPage({ point, title, content }) {
      if (!s.mapMarkerPageUrl) return '';
      return withQuery(s.mapMarkerPageUrl, [
        ['location', `${point.lat},${point.lng}`],
        ['title', title],
        ['content', content],
        ['output', 'html'],
        ['key', s.mapKey],
      ]);
    },
  };
}
