/*
 * Starts the mock edge as a process: takes the port and the test mode from the environment, prints
 * where it listens, and exits with 1 when listening fails. SIGINT and SIGTERM close the edge
 * before exiting with 0.
 */
import { createMockEdge } from './server';
import { DEMO } from './store';

const port = Number(process.env.PORT ?? 8787);
const testMode = process.env.MOCK_EDGE_TEST_MODE === '1';
const edge = createMockEdge({ testMode, log: (line) => console.log(line) });

edge
  .listen(port)
  .then((url) => {
    console.log(`Orvanel web front end: ${url}/`);
    console.log(`Demo sign-in: ${DEMO.username} / ${DEMO.password}`);
    if (testMode) console.log('mock-edge test hooks are on (/__mock/...)');
  })
  .catch((error: unknown) => {
    console.error(`mock-edge could not listen on 127.0.0.1:${port}: ${String(error)}`);
    process.exit(1);
  });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void edge.close().then(() => process.exit(0));
  });
}
