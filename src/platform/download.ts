import { Capacitor } from '@capacitor/core';
import { transfers } from './transfers';

/** A saved download: its path on the phone, and on the web the bytes themselves. */
export interface SavedFile {
  path: string;
  blob?: Blob;
}

/** Bytes received so far and the total; the total is 0 when the server did not tell it. */
export type ProgressListener = (received: number, total: number) => void;

/** File download with progress and the package installer. Failures reject with a plain record. */
export interface Downloader {
  /**
   * Where update packages are saved, ending in "/": the app's own external files folder, the one
   * folder the package installer is given (nothing there needs a storage permission).
   */
  packageFolder(): Promise<string>;
  download(url: string, target: string, onProgress: ProgressListener): Promise<SavedFile>;
  /** Hands the file to the app that opens its type (the package installer for an APK). */
  open(file: SavedFile, type: string): Promise<void>;
}

/** The error record a failure carries, as something that can be written out as JSON. */
export function errorRecord(e: unknown): Record<string, unknown> {
  if (e && typeof e === 'object' && !(e instanceof Error)) return { ...(e as Record<string, unknown>) };
  const err = e instanceof Error ? e : new Error(String(e));
  const rec: Record<string, unknown> = { message: err.message };
  const code = (err as { code?: unknown }).code;
  if (code !== undefined) rec.code = code;
  // Capacitor puts the plugin's own record (FileTransferError) under `data`.
  const data = (err as { data?: unknown }).data;
  if (data && typeof data === 'object') Object.assign(rec, data);
  return rec;
}

/** The adapter of this platform, fetched with the first download (none is made at start). */
export function platformDownloader(native = Capacitor.isNativePlatform()): Downloader {
  let impl: Promise<Downloader> | undefined;
  const load = () =>
    (impl ??= native
      ? import('./downloadCapacitor').then((m) => m.capacitorDownloader())
      : import('./downloadWeb').then((m) => m.webDownloader()));
  return {
    packageFolder: async () => (await load()).packageFolder(),
    download: (url, target, onProgress) => transfers.track(load().then((d) => d.download(url, target, onProgress))),
    open: async (file, type) => (await load()).open(file, type),
  };
}
