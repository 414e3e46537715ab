// What the photo slots show: a picture a slot, the name a screen reader gives each, and the lines
// of the position the photos are taken at.

export interface SlotPosition {
  /** "longitude,latitude"; the empty text until a fix was obtained. */
  coords: string;
  /** The address text; the empty text until obtained. */
  address: string;
}

export interface SlotItem {
  /** Counted from 0, as the uploads take it. */
  index: number;
  src: string;
  label: string;
}

/** The slots in order, named from 1 ("照片1"). */
export function slotItems(pictures: readonly string[]): SlotItem[] {
  return pictures.map((src, index) => ({ index, src, label: `照片${index + 1}` }));
}

/** The coordinates line and the address line under the slots; none without a position. */
export function positionLines(p: SlotPosition | undefined): string[] {
  return p ? [`所在坐标：${p.coords}`, `所在位置：${p.address}`] : [];
}
