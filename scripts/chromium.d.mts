/**
 * Types the lookup of a browser executable, where a miss gives undefined or, in the requiring
 * variant, ends the process.
 */
export function findChromium(): string | undefined;
export function requireChromium(): string;
export const CHROMIUM_ARGS: string[];
export declare const PHONE: {
  viewport: { width: number; height: number };
  isMobile: boolean;
  hasTouch: boolean;
  locale: string;
  timezoneId: string;
  permissions: string[];
  geolocation: { longitude: number; latitude: number };
};
