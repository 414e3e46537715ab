/*
 * Checks that a reply is applied only while the showing it was sent for is current, and that the
 * busy overlay lasts as long as its request. Replies are settled by hand where order matters, so a
 * test can act while a request is still running.
 */
import { describe, expect, it } from 'vitest';
import { createRequestGuard } from './requestGuard';
import { busyDuring, createBusy } from './ui';

/**
 * The promise runs its executor at once, so resolve is already assigned when this returns.
 */
const later = <T>() => {
  let resolve!: (v: T) => void;
  const p = new Promise<T>((r) => (resolve = r));
  return { p, resolve };
};

describe('request guard', () => {
  it('applies a reply of the showing it was sent for', async () => {
    const g = createRequestGuard();
    g.renew();
    await expect(g.apply(Promise.resolve(3), (v) => v * 2)).resolves.toBe(6);
  });

  it.each([
    ['a new showing', (g: ReturnType<typeof createRequestGuard>) => g.renew()],
    ['the screen going', (g: ReturnType<typeof createRequestGuard>) => g.end()],
  ])('drops a reply that arrives after %s', async (_, move) => {
    const g = createRequestGuard();
    g.renew();
    const reply = later<string>();
    const applied: string[] = [];
    // apply takes its ticket before it first waits, so it must be called ahead of move. Here the
    // ticket is 1, move raises the current number to 2, and the late reply no longer matches.
    const done = g.apply(reply.p, (v) => applied.push(v));
    move(g);
    reply.resolve('old');
    await expect(done).resolves.toBeUndefined();
    expect(applied).toEqual([]);
  });

  it('tickets tell an earlier showing from the current one', () => {
    const g = createRequestGuard();
    const a = g.renew();
    expect(g.holds(a)).toBe(true);
    const b = g.renew();
    expect(g.holds(a)).toBe(false);
    expect(g.holds(b)).toBe(true);
    expect(g.ticket()).toBe(b);
  });
});

describe('busy overlay around a request', () => {
  it('is up while the request runs and goes with its reply', async () => {
    const busy = createBusy();
    const reply = later<string>();
    const done = busy.during(reply.p, '保存中');
    // The overlay must be up as soon as during is called, before the reply settles.
    expect(busy.state).toEqual({ visible: true, text: '保存中' });
    reply.resolve('ok');
    await expect(done).resolves.toBe('ok');
    expect(busy.visible).toBe(false);
  });

  it('goes when the request fails, and the failure reaches the caller', async () => {
    const log: string[] = [];
    const b = { show: () => log.push('show'), hide: () => log.push('hide') };
    // The request is passed as a function here, and its rejection must still come after both show
    // and hide.
    await expect(busyDuring(b, () => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(log).toEqual(['show', 'hide']);
  });
});
