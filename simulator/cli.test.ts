/*
 * Checks how arguments and environment values turn into options, and which input is refused with a
 * message. Accepted rows give arguments, environment and expected fields; refused rows pair
 * arguments with a pattern for the error text. The parser is called directly with both inputs, so
 * no simulator starts and the machine's own environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs } from './cli';

describe('command line', () => {
  it.each([
    [[], {}, { port: 8100, host: '127.0.0.1', testControls: false, showSms: false }],
    [['--host', '0.0.0.0'], {}, { host: '0.0.0.0' }],
    [['--host=::'], {}, { host: '::' }],
    [['--host', 'veskar-dev.local'], {}, { host: 'veskar-dev.local' }],
    [['--test-controls'], {}, { testControls: true }],
    [['--show-sms'], {}, { showSms: true }],
    [['--port', '8191'], {}, { port: 8191 }],
    [['--port=0'], {}, { port: 0 }],
    [[], { PORT: '9000' }, { port: 9000 }],
    [['--port', '8191'], { PORT: '9000' }, { port: 8191 }],
    [['--data-dir', '/tmp/d', '--dist', 'build'], {}, { dataDir: '/tmp/d', distDir: 'build' }],
    [['--seed-if-empty'], {}, { port: 8100 }],
    [[], {}, { benchOrders: 0 }],
    [['--bench-orders', '10000'], {}, { benchOrders: 10000 }],
    [['--bench-orders=100000'], {}, { benchOrders: 100000 }],
    [[], { VESKAR_BENCH_ORDERS: '500' }, { benchOrders: 500 }],
    [['--bench-orders', '0'], { VESKAR_BENCH_ORDERS: '500' }, { benchOrders: 0 }],
  ])('%j with %j', (argv, env, expected) => {
    // Compares only the fields a row lists, so each row names just what it is about.
    expect(parseArgs(argv, env)).toMatchObject(expected);
  });

  it.each([
    [['--port'], /needs a value/],
    [['--port', 'abc'], /port number/],
    [['--port', '70000'], /port number/],
    [['--data-dir'], /needs a value/],
    [['--host'], /needs a value/],
    [['--host', '0.0.0.0 --test-controls'], /--host must be/],
    [['--host', 'http://0.0.0.0'], /--host must be/],
    [['--verbose'], /unknown option/],
    [['--bench-orders'], /needs a value/],
    [['--bench-orders', 'many'], /whole number/],
    [['--bench-orders', '-5'], /whole number/],
    [['--bench-orders', '1000001'], /whole number/],
  ])('refuses %j', (argv, message) => {
    // The wrapping function lets the matcher catch the error.
    expect(() => parseArgs(argv, {})).toThrow(message);
  });

  it('refuses a PORT that is not a port', () => {
    // The pattern is case-sensitive, so the message must name the variable, not the --port flag.
    expect(() => parseArgs([], { PORT: 'eighty' })).toThrow(/PORT/);
  });

  it('refuses a VESKAR_BENCH_ORDERS that is not a count', () => {
    // Number would read 1e5 as 100000; the parser takes digits only.
    expect(() => parseArgs([], { VESKAR_BENCH_ORDERS: '1e5' })).toThrow(/VESKAR_BENCH_ORDERS/);
  });
});
