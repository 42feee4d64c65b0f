/*
 * Gathers the register function of each family into one list and runs them all against the same
 * edge. A family becomes reachable through this module only when it is both imported and listed.
 */
import type { EdgeSetup } from '../setup';
import { registerHealth } from './health';
import { registerAppConfig } from './appConfig';
import { registerChat } from './chat';
import { registerAuth } from './auth';
import { registerSharing } from './sharing';
import { registerAffiliates } from './affiliates';
import { registerSubjects } from './subjects';
import { registerAccount } from './account';
import { registerKeys } from './keys';
import { registerSettings } from './settings';
import { registerRules } from './rules';
import { registerUsage } from './usage';
import { registerCustomer } from './customer';
import { registerRag } from './rag';
import { registerConflicts } from './conflicts';
import { registerSessionInit } from './sessionInit';
import { registerIngest } from './ingest';

/** Every family of the service that mock-edge answers. Each adds its routes, seed and hooks. */
const FAMILIES: Array<(edge: EdgeSetup) => void> = [
  registerHealth,
  registerAppConfig,
  registerChat,
  registerAuth,
  registerSharing,
  registerAffiliates,
  registerSubjects,
  registerAccount,
  registerKeys,
  registerSettings,
  registerRules,
  registerUsage,
  registerCustomer,
  registerRag,
  registerConflicts,
  registerSessionInit,
  registerIngest,
];

/**
 * Calls run one after another in list order, and return values are ignored. If one throws, the
 * loop stops and the families after it stay unregistered, so the error reaches whoever is setting
 * up the edge.
 */
export function registerFamilies(edge: EdgeSetup): void {
  for (const register of FAMILIES) register(edge);
}
