import type { Downloader } from './download';

const fileName = (target: string) => target.slice(target.lastIndexOf('/') + 1) || 'download';

/**
 * The browser: the body is read piece by piece to report progress, then given to the browser's
 * own download (there is no package installer to open).
 */
export function webDownloader(fetchImpl: typeof fetch = (u, i) => fetch(u, i), doc: Document = document): Downloader {
  return {
    async packageFolder() {
      return '';
    },
    async download(url, target, onProgress) {
      let res: Response;
      try {
        res = await fetchImpl(url, { credentials: 'omit', cache: 'no-store' });
      } catch (e) {
        throw { message: e instanceof Error ? e.message : String(e), source: url, target };
      }
      if (!res.ok || !res.body) throw { message: `HTTP ${res.status}`, httpStatus: res.status, source: url, target };
      const total = Number(res.headers.get('content-length')) || 0;
      const reader = res.body.getReader();
      const parts: Uint8Array[] = [];
      let received = 0;
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value);
          received += value.byteLength;
          onProgress(received, total);
        }
      } catch (e) {
        throw { message: e instanceof Error ? e.message : String(e), source: url, target };
      }
      const type = res.headers.get('content-type') ?? 'application/octet-stream';
      return { path: target, blob: new Blob(parts as BlobPart[], { type }) };
    },
    async open(file, type) {
      if (!file.blob) throw { message: 'nothing downloaded' };
      const href = URL.createObjectURL(file.blob.type === type ? file.blob : new Blob([file.blob], { type }));
      const a = doc.createElement('a');
      a.href = href;
      a.download = fileName(file.path);
      a.style.display = 'none';
      doc.body.appendChild(a);
      a.click();
      a.remove();
      // The browser reads the address after the click returns; let it go a little later.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };
}
