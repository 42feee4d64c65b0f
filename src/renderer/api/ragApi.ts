import { buildQuery, jsonInit, pathSegment, requestJson, requestVoid } from './request';

export interface RagConfig {
  ragId: string;
  name: string;
  description: string;
  latestVersionOnly: boolean;
  variantStrictAbstention: boolean;
  searchGeneralKnowledge: boolean;
  fullMemorySearch: boolean;
  checkGroundedness?: boolean;
}

/** The members of a new configuration after the tenant, as the TavroRAG view builds them. */
export interface RagConfigPayload {
  name: string;
  description: string;
  /** A subject shared by another tenant is written "<owner tenant>::<subject>". */
  subjectNames: string[];
  /** Left out when empty. */
  llmDirective?: string;
  latestVersionOnly: boolean;
  variantStrictAbstention: boolean;
  searchGeneralKnowledge: boolean;
  fullMemorySearch: boolean;
  /** Sent only as true. */
  checkGroundedness?: boolean;
}

export async function getRagConfigs(tenantId: string, signal?: AbortSignal): Promise<RagConfig[]> {
  return requestJson<RagConfig[]>(
    `/rag/configs${buildQuery([['tenantId', tenantId]])}`,
    { signal },
    'Failed to load TavroRAG configs',
    'status',
  );
}

/** The caller reads nothing of the reply, so an empty success body is a success. */
export async function createRagConfig(tenantId: string, payload: RagConfigPayload): Promise<void> {
  const body: Record<string, unknown> = { tenantId };
  // The caller's member order is kept; the two optional members go out only when they say something.
  for (const [key, value] of Object.entries(payload)) {
    if (key === 'tenantId') continue;
    if (key === 'llmDirective' && !value) continue;
    if (key === 'checkGroundedness' && value !== true) continue;
    body[key] = value;
  }
  return requestVoid('/rag/configs', jsonInit('POST', body), 'Create TavroRAG config failed');
}

export async function deleteRagConfig(tenantId: string, ragId: string): Promise<void> {
  return requestVoid(
    `/rag/configs/${pathSegment(ragId)}${buildQuery([['tenantId', tenantId]])}`,
    { method: 'DELETE' },
    'Delete TavroRAG config failed',
    'status',
  );
}
