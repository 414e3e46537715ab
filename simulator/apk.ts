// The update package the client downloads. Its content is a stand-in: what matters to the client
// is its type, its length and that it arrives in pieces, so that progress can be shown.

export const UPDATE_PACKAGE_SIZE = 3 * 1024 * 1024;
export const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const CHUNK = 64 * 1024;

let cached: Uint8Array | undefined;

/** The same bytes in every run: a zip signature, then a fixed pseudo-random pattern. */
export function updatePackage(): Uint8Array {
  if (cached) return cached;
  const bytes = new Uint8Array(UPDATE_PACKAGE_SIZE);
  bytes.set([0x50, 0x4b, 0x03, 0x04]);
  let x = 0x5645534b;
  for (let i = 4; i < bytes.length; i++) {
    // xorshift32
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  cached = bytes;
  return bytes;
}

/** Sends the package in 64 KiB pieces, waiting `paceMs` between them. */
export function packageResponse(bytes: Uint8Array, paceMs: number): Response {
  let offset = 0;
  const body = new ReadableStream<Uint8Array>({
    async pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      if (offset > 0 && paceMs > 0) await new Promise((r) => setTimeout(r, paceMs));
      controller.enqueue(bytes.slice(offset, offset + CHUNK));
      offset += CHUNK;
    },
  });
  return new Response(body, {
    status: 200,
    headers: {
      'Content-Type': PACKAGE_TYPE,
      'Content-Length': String(bytes.length),
      'Content-Disposition': 'attachment; filename="veskar.apk"',
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    },
  });
}
