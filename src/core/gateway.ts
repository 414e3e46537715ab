// Every server request goes through here: address building, percent-encoding,
// JSONP unwrapping and the transport-failure convention (a failure is `undefined`).

export type ParamValue = string | number | boolean | null | undefined;
/** Query parameters in the order the server expects them. */
export type Params = ReadonlyArray<readonly [name: string, value: ParamValue]>;

/** A decoded reply object; `msg` is the envelope's status text where the reply has one. */
export interface Reply {
  msg?: unknown;
  [field: string]: unknown;
}

/** What the gateway needs from an HTTP client: GET an address, give status and body text. */
export type Transport = (url: string) => Promise<{ status: number; text: string }>;

export const CALLBACK = 'JSON_CALLBACK';

// A lone surrogate (half an emoji) would make encodeURIComponent throw; send U+FFFD as the URL
// standard does.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

export function encodeValue(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  return encodeURIComponent(String(value).replace(LONE_SURROGATE, '\uFFFD'));
}

export function buildQuery(params: Params): string {
  const parts = [`callback=${CALLBACK}`];
  for (const [name, value] of params) parts.push(`${encodeURIComponent(name)}=${encodeValue(value)}`);
  return parts.join('&');
}

/** The JSON text between the first "(" and the last ")", decoded; `undefined` when that fails. */
export function unwrap(body: string): Reply | undefined {
  const open = body.indexOf('(');
  const close = body.lastIndexOf(')');
  if (open < 0 || close <= open) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body.slice(open + 1, close));
  } catch {
    return undefined;
  }
  // Every reply is one JSON object; a list or a bare value is not a reply.
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Reply) : undefined;
}

export const fetchTransport: Transport = async (url) => {
  const res = await fetch(url, { method: 'GET', credentials: 'omit', cache: 'no-store' });
  return { status: res.status, text: await res.text() };
};

export class Gateway {
  private inFlight = 0;

  constructor(
    private readonly transport: Transport,
    private readonly siteurl: () => string,
  ) {}

  /** The site URL every address begins with; the few requests outside the gateway start there too. */
  get site(): string {
    return this.siteurl();
  }

  /** Requests sent and not answered yet; the periodic restart waits while there are any. */
  get pending(): number {
    return this.inFlight;
  }

  address(path: string, params: Params): string {
    return `${this.siteurl()}${path}?${buildQuery(params)}`;
  }

  /** Sends one request; resolves to the decoded reply, or `undefined` on a transport failure. Never rejects. */
  get<T extends Reply = Reply>(path: string, params: Params): Promise<T | undefined> {
    let address: string;
    try {
      address = this.address(path, params);
    } catch {
      // A value that cannot be written as text (a malformed server record passed on).
      return Promise.resolve(undefined);
    }
    return this.getJsonp<T>(address);
  }

  /** Sends a ready-built address (the order payment builds its own). Never rejects. */
  async getJsonp<T extends Reply = Reply>(address: string): Promise<T | undefined> {
    this.inFlight += 1;
    try {
      const { status, text } = await this.transport(address);
      if (status < 200 || status >= 300) return undefined;
      return unwrap(text) as T | undefined;
    } catch {
      // No connection or a dropped one; the address is never logged (it may carry a password).
      return undefined;
    } finally {
      this.inFlight -= 1;
    }
  }
}
