// The records the order screens hand to the uploads: photo slots and the video holder.

/** What an empty photo slot shows. */
export const PLACEHOLDER = '/img/smallphoto-bg.png';

export interface PhotoSlot {
  id: number;
  pro_img: string;
  [k: string]: unknown;
}

export interface VideoHolder {
  path: string;
  [k: string]: unknown;
}
