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

/** Who asked for a refresh: a screen (its entry) or a timer that repeats it (the 60-second polls). */
export type Asker = 'screen' | 'poll';

/** Keeps the phone's coordinates and address text in the app state. */
export class LocationData {
  /** A position message is on the screen. */
  private messageOpen = false;
  /** A position message was shown since a screen last asked; the polls then stay silent. */
  private toldSinceScreenAsked = false;

  constructor(private readonly d: LocationDeps) {}

  /** Starts a refresh and returns at once; the values change when the answers arrive. */
  getLocation(by: Asker = 'screen'): void {
    void this.refresh(by);
  }

  /** The same refresh, awaitable (tests and callers that need to know when it ended). */
  async refresh(by: Asker = 'screen'): Promise<void> {
    if (by === 'screen') this.toldSinceScreenAsked = false;
    const { position } = this.d;
    if (!position.available()) return this.tell(MSG_NO_POSITION);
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
      return this.tell(e instanceof Error ? e.message : String(e));
    }
    await this.getLocationAddress(lng, lat);
  }

  private async fallback(): Promise<void> {
    // No answer from the map service at all: it cannot be reached, and that is not told.
    const result = await this.d.map.ownPosition();
    if (!result) return;
    if (Number(result.status) === 0 && result.point) {
      await this.getLocationAddress(result.point.lng, result.point.lat);
      return;
    }
    await this.tell(MSG_LOOKUP_FAILED + String(result.status));
  }

  /**
   * A failing refresh repeats every minute on a phone that refuses its position: one message at
   * a time, and another only after a screen has asked again, never for the polls alone.
   */
  private async tell(text: string): Promise<void> {
    if (this.messageOpen || this.toldSinceScreenAsked) return;
    this.messageOpen = true;
    this.toldSinceScreenAsked = true;
    try {
      await this.d.ui.messageBox(text);
    } finally {
      this.messageOpen = false;
    }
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
