import type { Context } from 'hono';
import { OperationRegistry, orderProblems, type Operation } from './handlers/operation';
import { sentNames } from './handlers/params';
import { SHARED } from './handlers/texts';
import { frameJsonp, JSONP_HEADERS, safeCallback, type HandlerContext, type Reply } from './jsonp';

// Answers the JSONP GETs: finds the operation by path and act, runs it, frames its reply.

/** Told of every request that reached an operation, with its path and its query as sent. */
export type Seen = (o: Pick<Operation<unknown>, 'act' | 'order' | 'sometimes'>, method: string, path: string, query: string) => void;

export interface OrderViolation {
  method: string;
  path: string;
  act: string | null;
  /** Parameter names in the operation's order; those some requests leave out are included. */
  expected: readonly string[];
  /** Parameter names as the request sent them. */
  sent: string[];
  problems: string[];
}

/** A Seen that reports the requests whose parameters leave the operation's order. */
export function orderWatch(report: (v: OrderViolation) => void): Seen {
  return (o, method, path, query) => {
    const sent = sentNames(query);
    const problems = orderProblems(sent, o);
    if (problems.length > 0) report({ method, path, act: o.act, expected: o.order, sent, problems });
  };
}

export async function answerJsonp(
  c: Context,
  registry: OperationRegistry,
  target: { path: string; query: string },
  ctx: HandlerContext,
  seen?: Seen,
): Promise<Response> {
  const { path, query } = target;
  const params = new URLSearchParams(query);
  const callback = safeCallback(params.get('callback'));
  const answer = (body: Reply, status: 200 | 404 | 500) => c.body(frameJsonp(callback, body), status, JSONP_HEADERS);
  const found = registry.find(path, params.get('act'), params);
  if (found === undefined) return answer({ msg: SHARED.unknownRequest }, 404);
  // The handler is there but knows no operation of this kind: it answers, as the platform's does.
  if (found === 'no variant') return answer({ msg: SHARED.unknownRequest }, 200);
  seen?.(found.op, c.req.method, path, query);
  try {
    return answer(await found.op.run(params, ctx), 200);
  } catch (err) {
    ctx.log(`[error] ${path}: ${err instanceof Error ? err.message : String(err)}`);
    return answer({ msg: SHARED.serverError }, 500);
  }
}
