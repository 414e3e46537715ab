export interface PositionOptions {
  enableHighAccuracy: boolean;
  maximumAge: number;
  timeout: number;
}

export interface Fix {
  coords: { longitude: number; latitude: number };
}

/** The phone's position facility. */
export interface PositionAdapter {
  available(): boolean;
  /** Resolves with a fix or rejects (permission refused, unavailable, time-out). */
  current(opts: PositionOptions): Promise<Fix>;
}

/** Browser (and Android WebView) geolocation. */
export function browserPosition(geo: Geolocation | undefined = globalThis.navigator?.geolocation): PositionAdapter {
  return {
    available: () => !!geo,
    current: (opts) =>
      new Promise<Fix>((resolve, reject) => {
        if (!geo) return reject(new Error('no position facility'));
        geo.getCurrentPosition((p) => resolve(p), reject, opts);
      }),
  };
}
