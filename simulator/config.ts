import { randomBytes } from 'node:crypto';

export interface SimConfig {
  /** Login password of every demo account. */
  demoPassword: string;
  /** Trade password of the demo suppliers. */
  demoTradePassword: string;
  /** The map service key handed to the client and accepted by the map service stand-in. */
  mapKey: string;
  /** The messenger application the transport page's configuration names. */
  weixinAppId: string;
  /** What the page configuration is signed with; never sent, never logged. */
  weixinSecret: string;
}

export const DEFAULT_MAP_KEY = 'VeskarDemoKey0123456789abcdefABC';

const MAP_KEY_FORM = /^[A-Za-z0-9]{32}$/;

export const DEFAULT_WEIXIN_APP_ID = 'wx5e1d0c2b9a874f36';
const WEIXIN_APP_ID_FORM = /^wx[0-9a-f]{16}$/;
const WEIXIN_SECRET_FORM = /^[\x21-\x7e]{16,128}$/;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SimConfig {
  const mapKey = env.VESKAR_MAP_KEY && MAP_KEY_FORM.test(env.VESKAR_MAP_KEY) ? env.VESKAR_MAP_KEY : DEFAULT_MAP_KEY;
  return {
    demoPassword: env.VESKAR_DEMO_PASSWORD || 'demo123',
    demoTradePassword: env.VESKAR_DEMO_TRADE_PASSWORD || '654321',
    mapKey,
    weixinAppId: env.VESKAR_WEIXIN_APPID && WEIXIN_APP_ID_FORM.test(env.VESKAR_WEIXIN_APPID) ? env.VESKAR_WEIXIN_APPID : DEFAULT_WEIXIN_APP_ID,
    // Without a setting, each start signs with a secret of its own.
    weixinSecret:
      env.VESKAR_WEIXIN_SECRET && WEIXIN_SECRET_FORM.test(env.VESKAR_WEIXIN_SECRET) ? env.VESKAR_WEIXIN_SECRET : randomBytes(32).toString('hex'),
  };
}
