// Builds the app, starts mock-edge and runs the desktop shell in Electron against it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = Number(process.env.PORT ?? 8787);
const edgeUrl = `http://127.0.0.1:${port}`;

function electronBinary() {
  try {
    // The package answers with the binary's path once its download has run.
    const binary = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : null;
  } catch {
    return null;
  }
}

// `npm ci` leaves the runtime's binary out (the registry is all a build machine reaches), so it is
// fetched here, the first time the desktop shell is asked for.
function fetchElectron() {
  console.log('Fetching the Electron binary (once) …');
  const fetched = spawnSync(process.execPath, ['node_modules/electron/install.js'], {
    cwd: root,
    stdio: 'inherit',
  });
  return fetched.status === 0;
}

const binary = electronBinary() ?? (fetchElectron() ? electronBinary() : null);
if (!binary) {
  console.error(
    [
      'The Electron binary could not be fetched, so the desktop shell cannot start.',
      'It downloads from the Electron release site; on a machine that reaches it, run',
      '`npm run desktop` again. `npm start` runs the web front end without it.',
    ].join('\n'),
  );
  process.exit(1);
}

const built = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

// One process, so stopping it stops the server too (npx would leave it running).
const edge = spawn(process.execPath, ['--import', 'tsx', 'mock-edge/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(port) },
});
let shell = null;
let stopping = false;

// The first child to end decides the exit code; the other is then stopped.
function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  if (shell && shell.exitCode === null) shell.kill('SIGTERM');
  if (edge.exitCode === null) edge.kill('SIGTERM');
}

edge.on('exit', (code) => {
  if (!shell) {
    console.error('mock-edge stopped before the desktop shell started');
    process.exit(code || 1);
  }
  stop(code ?? 0);
});
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));

async function waitForEdge() {
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      await fetch(`${edgeUrl}/api/tavro/app-config?platform=linux`);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 150));
    }
  }
  throw new Error(`mock-edge did not answer on ${edgeUrl}`);
}

try {
  await waitForEdge();
} catch (error) {
  console.error(String(error instanceof Error ? error.message : error));
  stop(1);
  process.exit(1);
}

console.log(`Starting the desktop shell against ${edgeUrl}`);
shell = spawn(binary, ['.'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ORVANEL_EDGE_URL: edgeUrl },
});
shell.on('exit', (code) => stop(code ?? 0));
