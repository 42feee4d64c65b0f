/*
 * Runs the browser tests one at a time against a mock-edge that the test runner starts itself. The
 * port is settled while this module loads, because the tests' base address, the health check and
 * the server's PORT must all name the same one. An existing server is not reused, so a port that
 * is already serving stops the run.
 */
import { createServer, type AddressInfo } from 'node:net';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium';

// A free port per run, so several runs on one machine never meet; workers inherit it.
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick; the number is handed over only after the probe has closed, so
    // the server can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

// A worker loading this config again finds E2E_PORT set and skips the probe.
process.env.E2E_PORT ??= String(await freePort());
const port = Number(process.env.E2E_PORT);
const jsonReport = process.env.PLAYWRIGHT_JSON;

export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: jsonReport ? [['list'], ['json', { outputFile: jsonReport }]] : [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    // Transitions end at once, so a measurement never catches one half-way on a busy machine.
    contextOptions: { reducedMotion: 'reduce' },
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx mock-edge/main.ts',
    url: `http://127.0.0.1:${port}/api/tavro/health`,
    env: { PORT: String(port), MOCK_EDGE_TEST_MODE: '1' },
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
