/** Uploads and downloads on their way; the periodic restart waits until there are none. */
export interface TransferCount {
  readonly count: number;
  /** Counts `work` until it settles, and hands back its outcome unchanged. */
  track<T>(work: Promise<T>): Promise<T>;
}

export function createTransferCount(): TransferCount {
  let count = 0;
  return {
    get count() {
      return count;
    },
    async track(work) {
      count += 1;
      try {
        return await work;
      } finally {
        count -= 1;
      }
    },
  };
}

/** The client's one count, shared by the upload and download adapters. */
export const transfers: TransferCount = createTransferCount();
