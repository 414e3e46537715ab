// Where a base is: its shop's company address on the map, with a marker that opens the map
// service's own marker page. Rebuilt at every showing.
import { computed, reactive, shallowRef } from 'vue';
import { asText, type Loose } from '@/core/records';
import { createRequestGuard } from '@/core/requestGuard';
import type { Ui } from '@/core/ui';
import type { ShopReply } from '@/services/ProductData';

export const MAP_TITLE = '地图位置';
export const MARKER_TITLE = '猪场位置';
export const ZOOM = 14;
export const INFO_SIZE = { width: 220, height: 60 };

export interface Point {
  lng: number;
  lat: number;
}

/** What the screen asks of a map shown in its area. */
export interface MapOnScreen {
  centre(point: Point, zoom: number): void;
  marker(point: Point, info: { title: string; content: string; width: number; height: number }): void;
  tappableMarker(point: Point, label: string, onTap: () => void): void;
  remove(): void;
}

/** What the screen asks of the outside map service. */
export interface MapPort<Area> {
  open(area: Area): Promise<MapOnScreen | undefined>;
  geocode(address: string): Promise<Point | undefined>;
  markerPage(page: { point: Point; title: string; content: string }): string;
}

export interface ShopMapDeps<Area> {
  products: { shop(sid: Loose, page: number, pageSize: number): Promise<ShopReply | undefined> };
  ui: Pick<Ui, 'busy'>;
  map: MapPort<Area>;
  /** The map area once the view has drawn it. */
  area(): Area | undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

export function createShopMapCtrl<Area>(d: ShopMapDeps<Area>) {
  const state = reactive({ name: '', address: '', markerPage: '', modalOpen: false });
  const shop = shallowRef<Record<string, unknown> | undefined>();
  const guard = createRequestGuard();
  let shown: MapOnScreen | undefined;

  const drop = () => {
    shown?.remove();
    shown = undefined;
  };

  async function draw(): Promise<void> {
    const t = guard.ticket();
    const area = d.area();
    if (area === undefined) return;
    const map = await d.map.open(area).catch(() => undefined);
    if (!map) return;
    if (!guard.holds(t)) return map.remove();
    shown = map;
    const point = await d.map.geocode(state.address).catch(() => undefined);
    if (!point || !guard.holds(t)) return;
    map.centre(point, ZOOM);
    map.marker(point, { title: state.name, content: state.address, ...INFO_SIZE });
    map.tappableMarker(point, MAP_TITLE, () => {
      state.modalOpen = true;
    });
    state.markerPage = d.map.markerPage({ point, title: MARKER_TITLE, content: state.address });
  }

  return {
    state,
    shop,
    /** The map modal opens only once the marker page is there. */
    canOpen: computed(() => state.markerPage !== ''),

    async enter(sid: Loose): Promise<void> {
      guard.renew();
      drop();
      Object.assign(state, { name: '', address: '', markerPage: '', modalOpen: false });
      shop.value = undefined;
      const t = guard.ticket();
      const reply = await d.ui.busy.during(d.products.shop(sid, 1, 10).catch(() => undefined));
      if (!guard.holds(t) || reply?.msg !== 'ok') return;
      const record = isRecord(reply.shop) ? reply.shop : {};
      shop.value = record;
      state.name = asText(record.shopname);
      state.address = asText(record.IncAddress);
      await draw();
    },
    leave(): void {
      guard.end();
      drop();
      state.modalOpen = false;
    },
    closeModal(): void {
      state.modalOpen = false;
    },
  };
}

export type ShopMapCtrl = ReturnType<typeof createShopMapCtrl>;
