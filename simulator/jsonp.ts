import type Database from 'better-sqlite3';
import type { Clock } from './clock';
import type { SimConfig } from './config';
import type { SmsOutbox } from './sms';

export type Reply = Record<string, unknown>;

export interface RequestInfo {
  method: string;
  /** Path as received, without the query. */
  path: string;
  /** Scheme and host the request was addressed to, e.g. http://localhost:8100. */
  origin: string;
}

export interface HandlerContext {
  /** The current connection; read it again after an await, a reset may have replaced it. */
  readonly db: Database.Database;
  readonly clock: Clock;
  readonly sms: SmsOutbox;
  readonly config: SimConfig;
  readonly log: (line: string) => void;
  readonly request: RequestInfo;
}

export const DEFAULT_CALLBACK = 'JSON_CALLBACK';

// Only plain (dotted) identifiers: reflecting any other text would let a caller inject script.
const CALLBACK_FORM = /^[A-Za-z_$][A-Za-z0-9_$.]{0,63}$/;

export function safeCallback(name: string | null | undefined): string {
  return name && CALLBACK_FORM.test(name) ? name : DEFAULT_CALLBACK;
}

export function frameJsonp(callback: string, body: unknown): string {
  // Escaping <, > and & keeps the text inert even if something renders it as markup.
  const json = JSON.stringify(body).replace(/[<>&\u2028\u2029]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return `${safeCallback(callback)}(${json})`;
}

export const JSONP_HEADERS: Readonly<Record<string, string>> = {
  'Content-Type': 'application/javascript; charset=utf-8',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
};
