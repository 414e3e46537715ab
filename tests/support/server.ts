// The fake server of the client tests: a scripted transport behind a real gateway. A request is
// answered by what was scripted for its exact path, else by the next answer in line, else by the
// handler; any answer can be held back, so that replies arrive in whatever order a test needs.
import { CALLBACK, Gateway, type Transport } from '../../src/core/gateway';

export const SITE = 'http://sim.test';

/** One answer of the fake server. */
export type Answer =
  | { kind: 'body'; status: number; text: string }
  | { kind: 'throw'; error: unknown }
  | { kind: 'later'; answer: Promise<Answer> };

/** A JSONP-framed reply with HTTP 200. */
export const reply = (value: unknown, callback = CALLBACK): Answer => ({
  kind: 'body',
  status: 200,
  text: `${callback}(${JSON.stringify(value)})`,
});
/** A raw body (HTTP 200 unless told). */
export const body = (text: string, status = 200): Answer => ({ kind: 'body', status, text });
/** An HTTP status with an (optional) body. */
export const status = (code: number, text = ''): Answer => ({ kind: 'body', status: code, text });
/** The transport throws, as `fetch` does without a connection. */
export const noConnection = (error: unknown = new TypeError('Failed to fetch')): Answer => ({ kind: 'throw', error });

/** The three ways a request can fail to bring a reply, named for test titles. */
export const TRANSPORT_FAILURES: readonly [how: string, answer: Answer][] = [
  ['no connection', noConnection()],
  ['HTTP 500', status(500)],
  ['a body that does not unwrap', body('JSON_CALLBACK{"msg":"ok"}')],
];

/** An answer that arrives only when `release` is called with the answer it turns into. */
export function held(): { answer: Answer; release(a: Answer): void } {
  let release!: (a: Answer) => void;
  const answer: Answer = { kind: 'later', answer: new Promise<Answer>((r) => (release = r)) };
  return { answer, release: (a) => release(a) };
}

export type Handler = (url: URL) => Answer;

export interface FakeServer {
  transport: Transport;
  /** A gateway on this server's transport at its site. */
  gateway: Gateway;
  /** Every requested address, as sent. */
  urls: string[];
  /** Every request, parsed. */
  requests(): URL[];
  /** Requests to an exact handler path (letter case counts, as it does for the server). */
  sent(path: string): URL[];
  /** Answers for the next requests, in order, whatever their path. */
  answer(...answers: Answer[]): FakeServer;
  /** Answers for the next requests to an exact path, in order; they take precedence. */
  on(path: string, ...answers: Answer[]): FakeServer;
  /** Answers every request nothing else is scripted for (until then: no connection). */
  respond(handler: Handler): FakeServer;
}

export function fakeServer(site = SITE): FakeServer {
  const urls: string[] = [];
  const queue: Answer[] = [];
  const byPath = new Map<string, Answer[]>();
  let handler: Handler = () => noConnection(new TypeError('no answer scripted'));

  const settle = async (a: Answer): Promise<{ status: number; text: string }> => {
    if (a.kind === 'later') return settle(await a.answer);
    if (a.kind === 'throw') throw a.error;
    return { status: a.status, text: a.text };
  };

  const transport: Transport = async (address) => {
    urls.push(address);
    const url = new URL(address);
    return settle(byPath.get(url.pathname)?.shift() ?? queue.shift() ?? handler(url));
  };

  const server: FakeServer = {
    transport,
    gateway: new Gateway(transport, () => site),
    urls,
    requests: () => urls.map((u) => new URL(u)),
    sent: (path) => server.requests().filter((u) => u.pathname === path),
    answer(...answers) {
      queue.push(...answers);
      return server;
    },
    on(path, ...answers) {
      byPath.set(path, [...(byPath.get(path) ?? []), ...answers]);
      return server;
    },
    respond(h) {
      handler = h;
      return server;
    },
  };
  return server;
}

/** The query of a request as [name, value] pairs in the order sent (values decoded). */
export const paramsOf = (url: URL | string): [string, string][] => [...new URL(url).searchParams.entries()];

/** Parameter names in the order sent. */
export const namesOf = (url: URL | string): string[] => paramsOf(url).map(([n]) => n);

/** The one request sent so far: its address without the query, and its query pairs in order (decoded); throws unless exactly one. */
export function onlyRequest(server: Pick<FakeServer, 'requests'>): { address: string; params: [string, string][] } {
  const sent = server.requests();
  if (sent.length !== 1) throw new Error(`${sent.length} requests sent, not one`);
  return { address: `${sent[0].origin}${sent[0].pathname}`, params: paramsOf(sent[0]) };
}
