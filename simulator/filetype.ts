// What a file really is, told by its first bytes; the type a client declares is not trusted.

export type ImageExt = 'jpg' | 'png';
export type VideoExt = 'mp4' | 'webm' | '3gp' | 'mov';
export type MediaExt = ImageExt | VideoExt;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function startsWith(bytes: Uint8Array, prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  return prefix.every((b, i) => bytes[at + i] === b);
}

function ascii(bytes: Uint8Array, from: number, to: number): string {
  return String.fromCharCode(...bytes.subarray(from, to));
}

export function imageType(bytes: Uint8Array): ImageExt | undefined {
  // SOI followed by the start of a marker segment.
  if (startsWith(bytes, [0xff, 0xd8, 0xff]) && bytes.length > 3 && bytes[3] >= 0xc0 && bytes[3] !== 0xff) return 'jpg';
  // The signature, then the IHDR chunk that must come first.
  if (startsWith(bytes, PNG_SIGNATURE) && ascii(bytes, 12, 16) === 'IHDR') return 'png';
  return undefined;
}

const PRINTABLE_BRAND = /^[\x20-\x7e]{4}$/;

export function videoType(bytes: Uint8Array): VideoExt | undefined {
  if (bytes.length >= 12) {
    const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
    const box = ascii(bytes, 4, 8);
    if (box === 'ftyp' && boxSize >= 12) {
      const brand = ascii(bytes, 8, 12);
      if (!PRINTABLE_BRAND.test(brand)) return undefined;
      if (brand === 'qt  ') return 'mov';
      if (brand.startsWith('3g')) return '3gp';
      return 'mp4';
    }
    // Older QuickTime files open with a movie atom instead of ftyp.
    if ((box === 'moov' || box === 'mdat' || box === 'wide') && boxSize >= 8) return 'mov';
  }
  // Matroska's EBML header, with the WebM document type.
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3]) && ascii(bytes, 4, Math.min(bytes.length, 64)).includes('webm')) return 'webm';
  return undefined;
}
