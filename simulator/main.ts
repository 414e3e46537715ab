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

try {
  const server = await sim.listen(options.port);
  console.log(`Veskar simulator on http://localhost:${server.port}${options.testControls ? ' (test controls on)' : ''}`);

  let stopping = false;
  const stop = async () => {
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
  sim.close();
  process.exit(1);
}
