// Development: the simulator for the API (PORT, default 8100), Vite with hot reload in front of it
// (VITE_PORT, default 5173). Flags after `--` go to the simulator: `npm run dev -- --show-sms`.
import { spawn } from 'node:child_process';

const apiPort = process.env.PORT || '8100';
const vitePort = process.env.VITE_PORT || '5173';
const simFlags = process.argv.slice(2);

const children = [
  spawn('npx', ['tsx', 'watch', 'simulator/main.ts', '--port', apiPort, '--test-controls', ...simFlags], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', vitePort], { stdio: 'inherit', env: { ...process.env, VESKAR_DEV_API: `http://localhost:${apiPort}` } }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', stop);
