// Runs mock-edge and Vite's dev server side by side; Vite proxies /api to mock-edge.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'mock-edge/main.ts'], { stdio: 'inherit', env: process.env }),
  spawn('npx', ['vite'], { stdio: 'inherit', env: process.env }),
];
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
