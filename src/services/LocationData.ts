import type { AppState } from '../core/appState';
import type { Gateway, Reply } from '../core/gateway';
import { looseEq } from '../core/records';
import type { Ui } from '../core/ui';
import type { MapService } from '../platform/mapService';
import type { PositionAdapter } from '../platform/position';

export const MAP_HANDLER = '/api/MapHandler.ashx';
export const MSG_NO_POSITION = '您浏览器不支持获取地理位置！';
export const MSG_LOOKUP_FAILED = '获取当前位置失败，错误状态：';

export interface LocationDeps {
  gateway: Gateway;
  state: AppState;
  ui: Ui;
  position: PositionAdapter;
  map: MapService;
}

interface MapReply extends Reply {
  status?: unknown;
  result?: { formatted_address?: unknown };
}

/** The fix's coordinates; throws with a readable text when the fix holds none. */
function readCoords(fix: unknown): { lng: number; lat: number } {
  const coords = (fix as { coords?: { longitude?: unknown; latitude?: unknown } } | undefined)?.coords;
  const lng = coords?.longitude;
  const lat = coords?.latitude;
  if (typeof lng !== 'number' || !Number.isFinite(lng)) throw new Error(`longitude is not a number: ${String(lng)}`);
  if (typeof lat !== 'number' || !Number.isFinite(lat)) throw new Error(`latitude is not a number: ${String(lat)}`);
  return { lng, lat };
}

/** A coordinate in plain decimal notation (never "1e-7"). */
export function plainDecimal(n: number): string {
  const t = String(n);
  return /e/i.test(t) ? n.toFixed(20).replace(/\.?0+$/, '') : t;
}

/** Keeps the phone's coordinates and address text in the app state. */
export class LocationData {
  constructor(private readonly d: LocationDeps) {}

  /** Starts a refresh and returns at once; the values change when the answers arrive. */
  getLocation(): void {
    void this.refresh();
  }

  /** The same refresh, awaitable (tests and callers that need to know when it ended). */
  async refresh(): Promise<void> {
    const { position, ui } = this.d;
    if (!position.available()) {
      await ui.messageBox(MSG_NO_POSITION);
      return;
    }
    let fix;
    try {
      fix = await position.current({ enableHighAccuracy: true, maximumAge: 3000, timeout: 5000 });
    } catch {
      return this.fallback();
    }
    let lng: number, lat: number;
    try {
      ({ lng, lat } = readCoords(fix));
    } catch (e) {
      await ui.messageBox(e instanceof Error ? e.message : String(e));
      return;
    }
    await this.getLocationAddress(lng, lat);
  }

  private async fallback(): Promise<void> {
    const result = await this.d.map.ownPosition();
    if (!result) return;
    if (Number(result.status) === 0 && result.point) {
      await this.getLocationAddress(result.point.lng, result.point.lat);
      return;
    }
    await this.d.ui.messageBox(MSG_LOOKUP_FAILED + String(result.status));
  }

  /** Stores the coordinates text, then asks the server's map handler for the address text. */
  async getLocationAddress(lng: number, lat: number): Promise<void> {
    const { state, gateway } = this.d;
    state.coords = `${plainDecimal(lng)},${plainDecimal(lat)}`;
    const reply = await gateway.get<MapReply>(MAP_HANDLER, [
      ['type', 'lnglat2address-wgs'],
      ['lng', lng],
      ['lat', lat],
    ]);
    const address = reply?.result?.formatted_address;
    // looseEq, not Number(): a server object in `status` must not make the refresh throw.
    if (reply && looseEq(reply.status, 0) && typeof address === 'string') {
      state.locationAddress = address;
    }
  }
}
