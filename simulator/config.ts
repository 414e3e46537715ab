export interface SimConfig {
  /** Login password of every demo account. */
  demoPassword: string;
  /** Trade password of the demo suppliers. */
  demoTradePassword: string;
  /** The map service key handed to the client and accepted by the map service stand-in. */
  mapKey: string;
}

export const DEFAULT_MAP_KEY = 'VeskarDemoKey0123456789abcdefABC';

const MAP_KEY_FORM = /^[A-Za-z0-9]{32}$/;

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): SimConfig {
  const mapKey = env.VESKAR_MAP_KEY && MAP_KEY_FORM.test(env.VESKAR_MAP_KEY) ? env.VESKAR_MAP_KEY : DEFAULT_MAP_KEY;
  return {
    demoPassword: env.VESKAR_DEMO_PASSWORD || 'demo123',
    demoTradePassword: env.VESKAR_DEMO_TRADE_PASSWORD || '654321',
    mapKey,
  };
}
