import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MediaExt } from './filetype';
import type { MediaSource } from './static';

// Uploaded pictures and videos. Files get generated names only, in folders fixed here, so nothing a
// client sends can choose where a file lands; the URL path of a stored file is its identity.

export type MediaKind = 'member' | 'stall' | 'order' | 'album' | 'product' | 'video' | 'tran';

const FOLDERS: Readonly<Record<MediaKind, string>> = {
  member: '/upload/member/',
  stall: '/upload/sign/',
  order: '/upload/order/',
  album: '/upload/album/',
  product: '/yxuploadfile/product/source/',
  video: '/yxuploadfile/phoenix/video/',
  // The transport pictures fetched from the messenger: the transport page looks for "uploadfile".
  tran: '/uploadfile/tran/',
};

const NAME_FORM = /^[0-9a-f]{32}\.(?:jpg|png|mp4|webm|3gp|mov)$/;

export interface StoredMedia {
  /** Server-relative path the file is served at, e.g. /upload/member/<name>. */
  path: string;
  /** The generated file name alone. */
  name: string;
}

export interface MediaStore extends MediaSource {
  save(kind: MediaKind, bytes: Uint8Array, ext: MediaExt): StoredMedia;
  /** Bytes of all the uploads it holds. */
  readonly size: number;
  /** Forgets every upload; the seed pictures live elsewhere and stay. */
  clear(): void;
}

function newName(ext: MediaExt): string {
  return `${randomBytes(16).toString('hex')}.${ext}`;
}

/** Splits a URL path into a known folder and a generated name, or nothing. */
function storedForm(urlPath: string): { folder: string; name: string } | undefined {
  const slash = urlPath.lastIndexOf('/');
  const folder = urlPath.slice(0, slash + 1);
  const name = urlPath.slice(slash + 1);
  if (!NAME_FORM.test(name) || !Object.values(FOLDERS).includes(folder)) return undefined;
  return { folder, name };
}

/** Files under `<root>/<folder>`, laid out as their URL paths. */
export class DiskMediaStore implements MediaStore {
  // Counted from the folder on first use: a data folder kept from an earlier run holds uploads too.
  private bytes: number | undefined;

  constructor(private readonly root: string) {}

  private fileOf(folder: string, name: string): string {
    return join(this.root, ...folder.split('/').filter(Boolean), name);
  }

  /** Only files of the generated form: anything else someone put in the folder is left alone. */
  private *storedFiles(): Generator<string> {
    for (const folder of Object.values(FOLDERS)) {
      const dir = join(this.root, ...folder.split('/').filter(Boolean));
      let names: string[];
      try {
        names = readdirSync(dir);
      } catch {
        continue;
      }
      for (const name of names) if (NAME_FORM.test(name)) yield join(dir, name);
    }
  }

  get size(): number {
    if (this.bytes === undefined) {
      let total = 0;
      for (const file of this.storedFiles()) {
        try {
          total += statSync(file).size;
        } catch {
          // gone meanwhile
        }
      }
      this.bytes = total;
    }
    return this.bytes;
  }

  save(kind: MediaKind, bytes: Uint8Array, ext: MediaExt): StoredMedia {
    const folder = FOLDERS[kind];
    const name = newName(ext);
    const file = this.fileOf(folder, name);
    mkdirSync(join(file, '..'), { recursive: true });
    // 'wx': never overwrite, whatever the odds of a repeated name.
    const before = this.size;
    writeFileSync(file, bytes, { flag: 'wx' });
    this.bytes = before + bytes.length;
    return { path: folder + name, name };
  }

  read(urlPath: string): Uint8Array<ArrayBuffer> | undefined {
    const form = storedForm(urlPath);
    if (!form) return undefined;
    const file = this.fileOf(form.folder, form.name);
    try {
      return statSync(file).isFile() ? readFileSync(file) : undefined;
    } catch {
      return undefined;
    }
  }

  clear(): void {
    for (const file of [...this.storedFiles()]) rmSync(file, { force: true });
    this.bytes = 0;
  }
}

/** For a simulator whose database lives in memory: nothing touches the disk. */
export class MemoryMediaStore implements MediaStore {
  private readonly files = new Map<string, Uint8Array<ArrayBuffer>>();
  size = 0;

  save(kind: MediaKind, bytes: Uint8Array, ext: MediaExt): StoredMedia {
    const folder = FOLDERS[kind];
    const name = newName(ext);
    this.files.set(folder + name, Uint8Array.from(bytes));
    this.size += bytes.length;
    return { path: folder + name, name };
  }

  read(urlPath: string): Uint8Array<ArrayBuffer> | undefined {
    return this.files.get(urlPath);
  }

  clear(): void {
    this.files.clear();
    this.size = 0;
  }
}
