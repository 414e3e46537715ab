// Pictures and clips made inside the web view (file input, canvas, MediaRecorder) have no file on
// the phone. They are kept here under an object address, which stands for their local file address.

const files = new Map<string, Blob>();

/** Keeps a blob and gives the address that stands for it. */
export function keepLocalFile(blob: Blob): string {
  const address = URL.createObjectURL(blob);
  files.set(address, blob);
  return address;
}

export function localFile(address: string): Blob | undefined {
  return files.get(address);
}

export function dropLocalFile(address: string | undefined): void {
  if (!address || !files.delete(address)) return;
  URL.revokeObjectURL(address);
}
