import { Capacitor } from '@capacitor/core';
import { localFile } from './localFiles';
import { transfers } from './transfers';

/** The one file part of a multipart upload. */
export interface UploadPart {
  /** Local file address: a path on the phone, or an address kept by `localFiles`. */
  address: string;
  field: string;
  /** File name sent with the part. */
  name: string;
  /** Content type of the part; the file's own when none is given. */
  type?: string;
}

/** A transfer that did not bring a reply; `code` is readable ("CONNECTION_ERR", "HTTP_500"). */
export class UploadError extends Error {
  constructor(readonly code: string) {
    super(`upload failed: ${code}`);
    this.name = 'UploadError';
  }
}

export const FILE_NOT_FOUND = 'FILE_NOT_FOUND_ERR';
export const CONNECTION_ERR = 'CONNECTION_ERR';

/** HTTP POST of one file as a multipart form. */
export interface Uploader {
  /** Resolves with the response body as text; rejects with an UploadError. */
  post(url: string, part: UploadPart): Promise<string>;
}

/** The part of a local file address after its last "/". */
export function fileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}

export function webUploader(fetchFn: typeof fetch = (...a) => fetch(...a)): Uploader {
  return {
    async post(url, part) {
      let blob = localFile(part.address);
      if (!blob) {
        try {
          const res = await fetchFn(part.address);
          if (!res.ok) throw new Error(String(res.status));
          blob = await res.blob();
        } catch {
          throw new UploadError(FILE_NOT_FOUND);
        }
      }
      const form = new FormData();
      // A FormData body is sent whole with its length, never chunked.
      form.append(part.field, new File([blob], part.name, { type: part.type ?? blob.type }), part.name);
      let res: Response;
      try {
        res = await fetchFn(url, { method: 'POST', body: form, credentials: 'omit', cache: 'no-store' });
      } catch {
        throw new UploadError(CONNECTION_ERR);
      }
      if (!res.ok) throw new UploadError(`HTTP_${res.status}`);
      try {
        return await res.text();
      } catch {
        throw new UploadError(CONNECTION_ERR);
      }
    },
  };
}

const codeOf = (e: unknown): string => {
  const code = typeof e === 'object' && e && 'code' in e ? (e as { code: unknown }).code : undefined;
  return typeof code === 'string' || typeof code === 'number' ? String(code) : CONNECTION_ERR;
};

/** Android: files on the phone go through the native transfer; clips made in the web view through the web one. */
export function nativeUploader(plugin = () => import('@capacitor/file-transfer'), web: Uploader = webUploader()): Uploader {
  return {
    async post(url, part) {
      if (localFile(part.address) || part.address.startsWith('blob:')) return web.post(url, part);
      const { FileTransfer } = await plugin();
      let result;
      try {
        result = await FileTransfer.uploadFile({
          url,
          path: part.address,
          fileKey: part.field,
          mimeType: part.type,
          chunkedMode: false,
          // The query is encoded already.
          shouldEncodeUrlParams: false,
        });
      } catch (e) {
        throw new UploadError(codeOf(e));
      }
      const status = Number(result.responseCode);
      if (!(status >= 200 && status < 300)) throw new UploadError(`HTTP_${result.responseCode}`);
      return result.response ?? '';
    },
  };
}

export function createUploader(): Uploader {
  const inner = Capacitor.isNativePlatform() ? nativeUploader() : webUploader();
  return { post: (url, part) => transfers.track(inner.post(url, part)) };
}
