import type { EdgeSetup } from '../server';
import { registerHealth } from './health';

/** Every family of the service that mock-edge answers. Each adds its routes, seed and hooks. */
const FAMILIES: Array<(edge: EdgeSetup) => void> = [registerHealth];

export function registerFamilies(edge: EdgeSetup): void {
  for (const register of FAMILIES) register(edge);
}
