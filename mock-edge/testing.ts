import { createMockEdge, type MockEdge } from './server';

/** Starts a mock-edge in test mode on a free port, for tests that talk HTTP to it. */
export async function startMockEdge(): Promise<MockEdge & { url: string }> {
  const edge = createMockEdge({ testMode: true });
  const url = await edge.listen(0);
  return Object.assign(edge, { url });
}
