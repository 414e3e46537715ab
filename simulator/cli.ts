export interface CliOptions {
  testControls: boolean;
  showSms: boolean;
  port: number;
  /** Address to listen on; 127.0.0.1 keeps the simulator to this machine. */
  host: string;
  dataDir?: string;
  distDir?: string;
  /** Extra current orders of the demo supplier, for benchmarks. */
  benchOrders: number;
}

export const USAGE =
  'usage: tsx simulator/main.ts [--test-controls] [--port N] [--host ADDRESS] [--data-dir DIR] [--dist DIR] [--show-sms] [--bench-orders N]';

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';

// An IPv4 or IPv6 address or a host name; nothing that could be read as more than one.
const HOST_FORM = /^(?:[A-Za-z0-9](?:[A-Za-z0-9.-]{0,251}[A-Za-z0-9])?|[0-9A-Fa-f:.]{2,45})$/;

function hostOf(value: string): string {
  if (!HOST_FORM.test(value)) throw new Error('--host must be an address such as 127.0.0.1 or 0.0.0.0, or a host name');
  return value;
}

// Enough for any benchmark; the seeded copy is held in memory.
export const MAX_BENCH_ORDERS = 1_000_000;

function countOf(value: string | undefined, from: string): number {
  if (value === undefined || !/^\d{1,7}$/.test(value) || Number(value) > MAX_BENCH_ORDERS) {
    throw new Error(`${from} must be a whole number from 0 to ${MAX_BENCH_ORDERS}`);
  }
  return Number(value);
}

function portOf(value: string | undefined, from: string): number {
  if (value === undefined || !/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new Error(`${from} must be a port number from 0 to 65535`);
  }
  return Number(value);
}

/** Reads the command line; throws with a message for the user on anything it does not know. */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv = {}): CliOptions {
  const out: CliOptions = { testControls: false, showSms: false, port: DEFAULT_PORT, host: DEFAULT_HOST, benchOrders: 0 };
  let port: number | undefined;
  let benchOrders: number | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--test-controls':
        out.testControls = true;
        break;
      case '--show-sms':
        out.showSms = true;
        break;
      // Seeding a missing data file is what every start does.
      case '--seed-if-empty':
        break;
      case '--port':
        port = portOf(value(), '--port');
        break;
      case '--host':
        out.host = hostOf(value());
        break;
      case '--data-dir':
        out.dataDir = value();
        break;
      case '--dist':
        out.distDir = value();
        break;
      case '--bench-orders':
        benchOrders = countOf(value(), '--bench-orders');
        break;
      default:
        throw new Error(`unknown option ${arg}`);
    }
  }
  out.port = port ?? (env.PORT ? portOf(env.PORT, 'PORT') : DEFAULT_PORT);
  out.benchOrders = benchOrders ?? (env.VESKAR_BENCH_ORDERS ? countOf(env.VESKAR_BENCH_ORDERS, 'VESKAR_BENCH_ORDERS') : 0);
  return out;
}
