// The build reads its server and content settings from settings.json beside index.html,
// so one build can be pointed at any server.
export interface Settings {
  /** Scheme and host of the platform server, without a trailing slash. */
  siteurl: string;
  mapKey: string;
  /** The map service's own position lookup; empty when the map service is not available. */
  mapLocateUrl: string;
  mapTileUrl: string;
  mapGeocoderUrl: string;
  mapMarkerPageUrl: string;
  hotline: string;
  webAddress: string;
  companyName: string;
  aboutParagraphs: string[];
  updatePackagePath: string;
  /** The push service's development channel (web build); empty when there is none. */
  pushChannelUrl: string;
  /** Where the track service takes the phone's track; empty when there is none. */
  trackUrl: string;
  /** Outside the messenger, the transport page's camera uses our stand-in (a development server's). */
  messengerStandIn: boolean;
}

const defaults: Omit<Settings, 'siteurl'> = {
  mapKey: '',
  mapLocateUrl: '',
  mapTileUrl: '',
  mapGeocoderUrl: '',
  mapMarkerPageUrl: '',
  hotline: '',
  webAddress: '',
  companyName: '',
  aboutParagraphs: [],
  updatePackagePath: '/phone/veskar.apk',
  pushChannelUrl: '',
  trackUrl: '',
  messengerStandIn: false,
};

export class SettingsError extends Error {}

/** Validates a parsed settings document; unknown fields are ignored. */
export function parseSettings(raw: unknown): Settings {
  if (!raw || typeof raw !== 'object') throw new SettingsError('settings.json is not an object');
  const r = raw as Record<string, unknown>;
  const siteurl = typeof r.siteurl === 'string' ? r.siteurl.trim().replace(/\/+$/, '') : '';
  if (!/^https?:\/\/[^/\s]+$/i.test(siteurl)) throw new SettingsError('settings.json has no valid siteurl');
  const out: Settings = { ...defaults, siteurl };
  for (const key of Object.keys(defaults) as (keyof typeof defaults)[]) {
    const v = r[key];
    if (key === 'aboutParagraphs') {
      if (Array.isArray(v)) out.aboutParagraphs = v.filter((p): p is string => typeof p === 'string');
    } else if (key === 'messengerStandIn') {
      out.messengerStandIn = v === true;
    } else if (typeof v === 'string') {
      (out as unknown as Record<string, string>)[key] = v;
    }
  }
  // Paths are joined to it with a slash of their own.
  out.pushChannelUrl = out.pushChannelUrl.trim().replace(/\/+$/, '');
  return out;
}

export async function loadSettings(fetchText: (url: string) => Promise<string>, url: string): Promise<Settings> {
  return parseSettings(JSON.parse(await fetchText(url)));
}
