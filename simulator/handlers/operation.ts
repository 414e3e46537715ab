import { z } from 'zod';
import type { HandlerContext, Reply } from '../jsonp';
import { parameterNames, paramsOf } from './params';

// One server operation: where it is reached, the parameters it reads in the order the client sends
// them, and what it does. Families declare their operations with `op` and hand them to a registry.

/** Ends an operation early with this reply; the lookups throw it for a missing or foreign record. */
export class Refused extends Error {
  constructor(readonly reply: Reply) {
    super('refused');
    this.name = 'Refused';
  }
}

export function refuse(reply: Reply): never {
  throw new Refused(reply);
}

/** A handler without an act may tell its operations apart by another parameter; no value: present at all. */
export interface Variant {
  param: string;
  value?: string;
}

export interface OperationDef<T extends z.ZodObject, C> {
  path: string;
  /** null: the request carries no act. */
  act: string | null;
  when?: Variant;
  /** Readers of the parameters, in the order the client sends them. */
  params: T;
  handle(p: z.output<T>, ctx: C): Reply | Promise<Reply>;
}

export interface Operation<C = HandlerContext> {
  readonly path: string;
  readonly act: string | null;
  readonly when?: Variant;
  /** Every parameter name the request carries, in the order the client sends them. */
  readonly order: readonly string[];
  /** Names of that list that some requests leave out. */
  readonly sometimes: ReadonlySet<string>;
  run(query: URLSearchParams, ctx: C): Promise<Reply>;
}

async function settle(work: () => Reply | Promise<Reply>): Promise<Reply> {
  try {
    return await work();
  } catch (err) {
    if (err instanceof Refused) return err.reply;
    throw err;
  }
}

/** The parameter order of a JSONP operation: callback first, then act unless the list places it. */
function jsonpOrder(act: string | null, names: readonly string[]): string[] {
  const head = act !== null && !names.includes('act') ? ['callback', 'act'] : ['callback'];
  return [...head, ...names];
}

export function op<T extends z.ZodObject, C = HandlerContext>(def: OperationDef<T, C>, framing: 'jsonp' | 'plain' = 'jsonp'): Operation<C> {
  const { names, sometimes } = parameterNames(def.params);
  return {
    path: def.path,
    act: def.act,
    when: def.when,
    order: framing === 'jsonp' ? jsonpOrder(def.act, names) : names,
    sometimes,
    run: (query, ctx) => settle(() => def.handle(def.params.parse(paramsOf(query)), ctx)),
  };
}

export type Found<C> = { op: Operation<C> } | 'no variant' | undefined;

/** Operations by path and act. Paths compare without letter case; the directory is part of the path. */
export class OperationRegistry<C = HandlerContext> {
  private readonly byKey = new Map<string, Operation<C>[]>();

  private static key(path: string, act: string | null): string {
    return `${path.toLowerCase()}\u0000${act ?? '\u0001'}`;
  }

  add(...ops: Operation<C>[]): void {
    for (const o of ops) {
      const key = OperationRegistry.key(o.path, o.act);
      const list = this.byKey.get(key) ?? [];
      const same = list.find((x) => x.when?.param === o.when?.param && x.when?.value === o.when?.value);
      if (same) throw new Error(`operation registered twice: ${o.path} ${o.act ?? '(no act)'}`);
      // Variants are tried before the operation without one, which takes whatever they leave.
      list.push(o);
      list.sort((a, b) => Number(a.when === undefined) - Number(b.when === undefined));
      this.byKey.set(key, list);
    }
  }

  /** `act` null means the request carried no act; 'no variant' that the handler knows none of this request. */
  find(path: string, act: string | null, query: URLSearchParams): Found<C> {
    const list = this.byKey.get(OperationRegistry.key(path, act));
    if (!list) return undefined;
    const found = list.find((o) => {
      if (!o.when) return true;
      const v = query.get(o.when.param);
      return o.when.value === undefined ? v !== null : v === o.when.value;
    });
    return found ? { op: found } : 'no variant';
  }
}

/**
 * How the names sent differ from the operation's order: names it does not know, names sent twice,
 * names out of their place and names left out. Empty when the request keeps the order.
 */
export function orderProblems(sent: readonly string[], o: Pick<Operation<unknown>, 'order' | 'sometimes'>): string[] {
  const problems: string[] = [];
  const seen = new Set<string>();
  let last = -1;
  let lastName = '';
  for (const name of sent) {
    const at = o.order.indexOf(name);
    if (at < 0) problems.push(`unexpected ${name}`);
    else if (seen.has(name)) problems.push(`${name} sent twice`);
    else if (at < last) problems.push(`${name} after ${lastName}`);
    else {
      last = at;
      lastName = name;
    }
    seen.add(name);
  }
  for (const name of o.order) if (!seen.has(name) && !o.sometimes.has(name)) problems.push(`missing ${name}`);
  return problems;
}
