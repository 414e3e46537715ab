import { imageType, videoType, type MediaExt } from '../../filetype';

// The file part of a multipart upload, read within its size limit and checked by its first bytes.

export const IMAGE_LIMIT = 5 * 1024 * 1024;
export const VIDEO_LIMIT = 30 * 1024 * 1024;
// Room for the multipart framing around the file part.
const FRAMING_ALLOWANCE = 64 * 1024;

export interface CheckedFile {
  bytes: Uint8Array;
  ext: MediaExt;
}

export type Accept = 'image' | 'video';

const TOO_LARGE = Symbol('too large');

/** The whole body, or TOO_LARGE as soon as it is known to pass `limit`. */
async function readLimited(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | typeof TOO_LARGE> {
  const declared = req.headers.get('content-length');
  if (declared !== null && Number(declared) > limit) return TOO_LARGE;
  if (!req.body) return new Uint8Array(0);
  const reader = req.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      return TOO_LARGE;
    }
    parts.push(value);
  }
  return Buffer.concat(parts);
}

/**
 * The checked file, or why there is none. `field` names the file part; null takes the first file
 * part, whatever its name.
 */
export async function checkedFile(req: Request, accept: Accept, field: string | null): Promise<CheckedFile | string> {
  const limit = accept === 'image' ? IMAGE_LIMIT : VIDEO_LIMIT;
  const type = req.headers.get('content-type') ?? '';
  if (!/^multipart\/form-data\s*;/i.test(type)) return 'not a multipart form';
  const body = await readLimited(req, limit + FRAMING_ALLOWANCE);
  if (body === TOO_LARGE) return 'body too large';
  let form: FormData;
  try {
    form = await new Response(body, { headers: { 'content-type': type } }).formData();
  } catch {
    return 'unreadable form';
  }
  let part: Blob | undefined;
  for (const [name, value] of form) {
    if (typeof value === 'string' || (field !== null && name !== field)) continue;
    part = value;
    break;
  }
  if (!part) return 'no file part';
  if (part.size > limit) return 'file too large';
  const bytes = new Uint8Array(await part.arrayBuffer());
  const ext = accept === 'image' ? await imageType(bytes) : await videoType(bytes);
  if (!ext) return accept === 'image' ? 'not a JPEG or PNG picture' : 'not an MP4, WebM, 3GP or QuickTime video';
  return { bytes, ext };
}
