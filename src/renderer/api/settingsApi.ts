import { jsonInit, requestJson } from './request';
import { accountPath } from './accountApi';

/** The AI and memory settings. The provider key itself is never returned, only `hasApiKey`. */
export interface AccountSettings {
  provider: string;
  model: string;
  ingestModel: string;
  hasApiKey: boolean;
  lookbackDays: number;
  sharedMemoryTtlHours: number;
  encryptData: boolean;
  /** A missing value counts as on. */
  fullMemorySearchEnabled?: boolean;
  /** A missing value counts as on. */
  generalKnowledgeEnabled?: boolean;
  /** Absent when the service does not offer the check. */
  groundednessCheck?: boolean;
  /** Absent while off. */
  chartGeneration?: boolean;
  updatedAt: string;
}

export interface SettingsOptions {
  providers: string[];
  models: Record<string, string[]>;
}

/** What the Settings view chose to send; `apiKey` only when a new provider key was typed. */
export interface SettingsUpdate {
  provider?: string;
  model?: string;
  ingestModel?: string;
  apiKey?: string;
  lookbackDays?: number;
  encryptData?: boolean;
  sharedMemoryTtlHours?: number;
  fullMemorySearchEnabled?: boolean;
  generalKnowledgeEnabled?: boolean;
  groundednessCheck?: boolean;
  chartGeneration?: boolean;
}

function settingsPath(accountId: string): string {
  return accountPath(accountId, 'settings');
}

export async function getSettings(accountId: string, signal?: AbortSignal): Promise<AccountSettings> {
  return requestJson<AccountSettings>(settingsPath(accountId), { signal }, 'Get settings failed', 'status');
}

export async function getSettingsOptions(signal?: AbortSignal): Promise<SettingsOptions> {
  return requestJson<SettingsOptions>(
    '/account/settings/options',
    { signal },
    'Get settings options failed',
    'status',
  );
}

/** Sends the update as the caller built it; this call carries no session token in its body. */
export async function updateSettings(accountId: string, req: SettingsUpdate): Promise<AccountSettings> {
  return requestJson<AccountSettings>(
    settingsPath(accountId),
    jsonInit('PUT', req),
    'Update settings failed',
  );
}
