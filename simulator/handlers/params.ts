import { z } from 'zod';

// Readers of query parameters. They never fail: a missing or malformed value reads as the empty
// text or as undefined, and the operation answers that with its own refusal text, as the
// platform does.

const protocol = z.registry<{ sometimes: true }>();

/** Marks a parameter that some requests of the operation leave out. */
export function sometimes<T extends z.ZodType>(reader: T): T {
  protocol.add(reader as z.ZodType, { sometimes: true });
  return reader;
}

/** The parameter names of an operation in their order, and those that may be left out. */
export function parameterNames(params: z.ZodObject): { names: string[]; sometimes: Set<string> } {
  const names = Object.keys(params.shape);
  return { names, sometimes: new Set(names.filter((n) => protocol.has(params.shape[n]))) };
}

/** The query as the readers take it: the first value of each name, as the handlers always read it. */
export function paramsOf(query: URLSearchParams): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of query) if (!Object.hasOwn(out, name)) out[name] = value;
  return out;
}

/** Every parameter name of a query text, in the order sent, repeats included. */
export function sentNames(query: string): string[] {
  return [...new URLSearchParams(query).keys()];
}

/** The text as sent; the empty text when missing. */
export const text = () => z.string().default('');

/** A positive whole number, or undefined for anything else. */
export const id = () =>
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform(Number)
    .pipe(z.number().positive())
    .optional()
    .catch(undefined);

// Far beyond any list, and small enough that the offset stays an exact integer.
const MAX_PAGE_INDEX = 10_000_000;
export const MAX_PAGE_SIZE = 100;
export const DEFAULT_PAGE_SIZE = 20;

const clamp = (n: number, low: number, high: number) => Math.min(Math.max(n, low), high);

/** Pages count from 1; anything that is not a whole number of at least 1 means the first page. */
export const pageIndex = () =>
  z
    .string()
    .regex(/^\d{1,15}$/)
    .transform((s) => clamp(Number(s), 1, MAX_PAGE_INDEX))
    .catch(1);

/** Page sizes are held to 1..MAX_PAGE_SIZE; a missing or malformed size is the default. */
export const pageSize = () =>
  z
    .string()
    .regex(/^-?\d{1,15}$/)
    .transform((s) => clamp(Number(s), 1, MAX_PAGE_SIZE))
    .catch(DEFAULT_PAGE_SIZE);

const DAY_FORM = /^\d{4}-\d\d-\d\d$/;

/** A "yyyy-MM-dd" text of a real day, the empty text for none, undefined for anything else. */
export const day = () =>
  text().transform((value) => {
    const v = value.trim();
    if (v === '') return '';
    if (!DAY_FORM.test(v)) return undefined;
    const t = Date.parse(`${v}T00:00:00Z`);
    return Number.isNaN(t) || new Date(t).toISOString().slice(0, 10) !== v ? undefined : v;
  });

const AMOUNT_FORM = /^\d{1,13}(?:\.\d{1,6})?$/;

/** An amount in yuan as plain decimal text, or undefined. */
export const amount = () => text().transform((s) => (AMOUNT_FORM.test(s.trim()) ? Number(s.trim()) : undefined));

const NUMBER_FORM = /^-?\d{1,3}(\.\d+)?$/;

/** A longitude or latitude in plain decimal within ±limit, or undefined. */
export const coordinate = (limit: number) =>
  text().transform((s) => {
    if (!NUMBER_FORM.test(s)) return undefined;
    const n = Number(s);
    return Math.abs(n) <= limit ? n : undefined;
  });

export interface Page {
  index: number;
  size: number;
  offset: number;
}

export function pageOf(index: number, size: number): Page {
  return { index, size, offset: (index - 1) * size };
}

export function pageCount(total: number, size: number): number {
  return Math.ceil(total / size);
}
