/*
 * Runs the simulator from the command line: options are parsed first, then the simulator is built,
 * then it listens until SIGINT or SIGTERM. The exit status tells the endings apart: 2 for bad
 * options, 1 for a failed start, 0 after a requested stop.
 */
import { resolve } from 'node:path';
import { parseArgs, USAGE, type CliOptions } from './cli';
import { createSimulator } from './server';

let options: CliOptions;
try {
  options = parseArgs(process.argv.slice(2), process.env);
} catch (err) {
  console.error(`${(err as Error).message}\n${USAGE}`);
  process.exit(2);
}

const sim = createSimulator({
  dataDir: options.dataDir && resolve(options.dataDir),
  distDir: options.distDir && resolve(options.distDir),
  testControls: options.testControls,
  showSms: options.showSms,
  benchOrders: options.benchOrders,
});

const LOOPBACK = ['127.0.0.1', 'localhost', '::1'];
const EVERY_INTERFACE = ['0.0.0.0', '::'];

function addressOf(host: string, port: number): string {
  // A wildcard address is for listening, not for opening in a browser, so localhost is printed
  // instead.
  if (LOOPBACK.includes(host) || EVERY_INTERFACE.includes(host)) return `http://localhost:${port}`;
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

try {
  const server = await sim.listen(options.port, options.host);
  console.log(`Veskar simulator on ${addressOf(options.host, server.port)}${options.testControls ? ' (test controls on)' : ''}`);
  if (!LOOPBACK.includes(options.host)) {
    console.log(`Listening on ${options.host}: other machines on the network reach it too (a phone opens this machine's address).`);
    // The controls hand out texted codes and reset the data to whoever asks.
    if (options.testControls) console.log('The test controls are open to the network as well.');
  }

  let stopping = false;
  const stop = async () => {
    // A second signal during the close is ignored, so neither close runs twice.
    if (stopping) return;
    stopping = true;
    await server.close();
    sim.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
} catch (err) {
  const e = err as NodeJS.ErrnoException;
  console.error(e.code === 'EADDRINUSE' ? `port ${options.port} is already in use` : e.message);
  // The simulator was built before listening began, so it is closed here too when the port cannot
  // be taken.
  sim.close();
  process.exit(1);
}
