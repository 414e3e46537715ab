import { fileTypeFromBuffer } from 'file-type';

// What a file really is, told by its first bytes; the type a client declares is not trusted.

export type ImageExt = 'jpg' | 'png';
export type VideoExt = 'mp4' | 'webm' | '3gp' | 'mov';
export type MediaExt = ImageExt | VideoExt;

// What file-type finds, mapped to the extensions a stored file gets; anything else is refused.
const IMAGES: Readonly<Record<string, ImageExt>> = { jpg: 'jpg', png: 'png', apng: 'png' };
const VIDEOS: Readonly<Record<string, VideoExt>> = { mp4: 'mp4', m4v: 'mp4', mov: 'mov', '3gp': '3gp', '3g2': '3gp', webm: 'webm' };

async function typeIn<T>(bytes: Uint8Array, table: Readonly<Record<string, T>>): Promise<T | undefined> {
  const found = await fileTypeFromBuffer(bytes);
  return found && Object.hasOwn(table, found.ext) ? table[found.ext] : undefined;
}

export const imageType = (bytes: Uint8Array) => typeIn(bytes, IMAGES);
export const videoType = (bytes: Uint8Array) => typeIn(bytes, VIDEOS);
