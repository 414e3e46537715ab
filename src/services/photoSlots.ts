// The records the order screens hand to the uploads: photo slots and the video holder.

/** What an empty photo slot shows. */
export const PLACEHOLDER = '/img/smallphoto-bg.png';
/** The order screens keep eight slots. */
export const SLOT_COUNT = 8;

export interface PhotoSlot {
  id: number;
  pro_img: string;
  [k: string]: unknown;
}

export interface VideoHolder {
  path: string;
  [k: string]: unknown;
}

/** Slots numbered from 1, each holding the placeholder. */
export function emptySlots(count = SLOT_COUNT): PhotoSlot[] {
  return Array.from({ length: count }, (_, i) => ({ id: i + 1, pro_img: PLACEHOLDER }));
}

/** Puts stored paths into the slots in order, as far as there are slots; the rest are left as they are. */
export function fillSlots(slots: PhotoSlot[], paths: readonly string[]): void {
  paths.slice(0, slots.length).forEach((p, i) => (slots[i].pro_img = p));
}

/** The stored paths of the slots that hold a photo, in slot order. */
export function filledPaths(slots: readonly Pick<PhotoSlot, 'pro_img'>[]): string[] {
  return slots.map((s) => s.pro_img).filter((p) => typeof p === 'string' && p !== '' && p !== PLACEHOLDER);
}

/** Stored paths of the slots that hold a photo, in slot order, joined with ",". */
export function filledPhotos(slots: readonly Pick<PhotoSlot, 'pro_img'>[]): string {
  return filledPaths(slots).join(',');
}
