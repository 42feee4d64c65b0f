/*
 * Answers health checks with a constant UP, using no stored state.
 */
import type { EdgeSetup } from '../setup';

export function registerHealth(edge: EdgeSetup): void {
  edge.router.get('/health', () => ({ status: 'UP' }));
}
