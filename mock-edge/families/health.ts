import type { EdgeSetup } from '../server';

export function registerHealth(edge: EdgeSetup): void {
  edge.router.get('/health', () => ({ status: 'UP' }));
}
