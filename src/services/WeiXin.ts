// The messenger's page configuration: signed by the server for the page address, kept on the
// phone for as long as the signature holds, and handed to the messenger's page interface.
import { markRaw } from 'vue';
import type { AppState } from '../core/appState';
import type { Settings } from '../core/settings';
import type { KeyValueStore } from '../platform/keyValue';
import { messengerLoader, type Messenger, type MessengerConfig, type MessengerLoader } from '../platform/messenger';
import type { UserData } from './UserData';

export const WX_CONFIG_KEY = 'wxconfig';
/** A signed configuration holds this long from its own timestamp. */
export const CONFIG_LIFETIME_S = 7200;

/** The interface names asked for when the page interface is configured, in this order. */
export const JS_API_LIST: readonly string[] = Object.freeze([
  'checkJsApi', 'onMenuShareTimeline', 'onMenuShareAppMessage', 'onMenuShareQQ', 'onMenuShareWeibo', 'onMenuShareQZone',
  'hideMenuItems', 'showMenuItems', 'hideAllNonBaseMenuItem', 'showAllNonBaseMenuItem', 'translateVoice', 'startRecord',
  'stopRecord', 'onVoiceRecordEnd', 'playVoice', 'onVoicePlayEnd', 'pauseVoice', 'stopVoice', 'uploadVoice', 'downloadVoice',
  'chooseImage', 'previewImage', 'uploadImage', 'downloadImage', 'getNetworkType', 'openLocation', 'getLocation',
  'hideOptionMenu', 'showOptionMenu', 'closeWindow', 'scanQRCode', 'chooseWXPay', 'openProductSpecificView', 'addCard',
  'chooseCard', 'openCard',
]);

const text = (v: unknown): v is string => typeof v === 'string';

/**
 * A configuration out of a decoded record: the three texts and a timestamp in whole seconds
 * (a number, or a text of digits as some servers write it). Anything else is no configuration.
 */
export function readConfig(value: unknown): MessengerConfig | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const r = value as Record<string, unknown>;
  const ts = typeof r.timestamp === 'string' && /^\d{1,12}$/.test(r.timestamp.trim()) ? Number(r.timestamp) : r.timestamp;
  if (!text(r.appId) || !text(r.nonceStr) || !text(r.signature)) return undefined;
  if (typeof ts !== 'number' || !Number.isSafeInteger(ts) || ts < 0) return undefined;
  return { appId: r.appId, timestamp: ts, nonceStr: r.nonceStr, signature: r.signature };
}

export interface WeiXinDeps {
  userData: Pick<UserData, 'getWeixin'>;
  values: Pick<KeyValueStore, 'load' | 'set'>;
  state: Pick<AppState, 'wx' | 'weixin'>;
  /** The page interface this page can use; none outside the messenger without the stand-in. */
  messenger: MessengerLoader | undefined;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/** Keeps nothing itself: the configuration is in the key-value store and the app state. */
export class WeiXin {
  constructor(private readonly d: WeiXinDeps) {}

  /** Whether there is a page interface here at all. */
  available(): boolean {
    return this.d.messenger !== undefined;
  }

  /** The stored configuration; none when the key is missing or its text is not a readable record. */
  async getWeixinConfig(): Promise<MessengerConfig | undefined> {
    let stored: string | undefined;
    try {
      stored = (await this.d.values.load([WX_CONFIG_KEY]))[WX_CONFIG_KEY];
    } catch {
      return undefined;
    }
    if (stored === undefined) return undefined;
    try {
      return readConfig(JSON.parse(stored));
    } catch {
      return undefined;
    }
  }

  /** Configures the page interface; its handle, or none where there is no interface (or it did not load). */
  async wx_config(c: MessengerConfig): Promise<Messenger | undefined> {
    if (!this.d.messenger) return undefined;
    try {
      const m = await this.d.messenger();
      m.config({ debug: false, appId: c.appId, timestamp: c.timestamp, nonceStr: c.nonceStr, signature: c.signature, jsApiList: JS_API_LIST });
      return markRaw(m);
    } catch {
      return undefined;
    }
  }

  /** True when a stored configuration at most 7200 s old exists; the page interface is then configured with it. */
  async isWxConfig(): Promise<boolean> {
    const now = Math.floor((this.d.now ?? Date.now)() / 1000);
    const c = await this.getWeixinConfig();
    this.d.state.wx = c;
    if (!c) return false;
    // Too old: it stays stored until a fresh one replaces it.
    if (c.timestamp + CONFIG_LIFETIME_S < now) return false;
    this.d.state.weixin = await this.wx_config(c);
    return true;
  }

  /** Fetches a fresh configuration, stores it and configures the page interface with it. */
  async getWeixin(): Promise<void> {
    const reply = await this.d.userData.getWeixin();
    const c = readConfig(reply);
    // Nothing to keep: the stored one (if any) stays.
    if (!c) return;
    try {
      await this.d.values.set(WX_CONFIG_KEY, JSON.stringify(reply));
    } catch {
      // Not kept on the phone: this run still has it.
    }
    this.d.state.wx = c;
    this.d.state.weixin = await this.wx_config(c);
  }

  /** The stored configuration while it holds, else a fresh one; nothing where there is no page interface. */
  async ensure(): Promise<void> {
    if (!this.available()) return;
    if (!(await this.isWxConfig())) await this.getWeixin();
  }
}

export interface WeiXinWiring {
  userData: Pick<UserData, 'getWeixin'>;
  values: Pick<KeyValueStore, 'load' | 'set'>;
  state: Pick<AppState, 'wx' | 'weixin' | 'siteurl'>;
  settings: Pick<Settings, 'messengerStandIn'>;
  userAgent?: string;
}

/** The service with the page interface this browser offers: the messenger's own, our stand-in, or none. */
export function createWeiXin(w: WeiXinWiring): WeiXin {
  const messenger = messengerLoader({
    userAgent: w.userAgent ?? globalThis.navigator?.userAgent ?? '',
    standIn: w.settings.messengerStandIn,
    siteurl: () => w.state.siteurl,
  });
  return new WeiXin({ userData: w.userData, values: w.values, state: w.state, messenger });
}
