import type { EdgeSetup } from '../server';
import { registerHealth } from './health';
import { registerAuth } from './auth';
import { registerSharing } from './sharing';
import { registerAffiliates } from './affiliates';
import { registerSubjects } from './subjects';

/** Every family of the service that mock-edge answers. Each adds its routes, seed and hooks. */
const FAMILIES: Array<(edge: EdgeSetup) => void> = [
  registerHealth,
  registerAuth,
  registerSharing,
  registerAffiliates,
  registerSubjects,
];

export function registerFamilies(edge: EdgeSetup): void {
  for (const register of FAMILIES) register(edge);
}
