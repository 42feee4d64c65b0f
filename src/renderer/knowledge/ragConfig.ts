import { PUBLIC_API_ORIGIN } from '../api/endpoints';
import { pathSegment } from '../api/request';
import type { RagConfig } from '../api/ragApi';
import { listInboundPrivateGrants, listSubscriptions } from '../api/sharingApi';

export interface AnswerSettings {
  latestVersionOnly: boolean;
  variantStrictAbstention: boolean;
  searchGeneralKnowledge: boolean;
  fullMemorySearch: boolean;
}

export interface SharedSubjectOption {
  /** The owner's tenant identifier, "::" and the subject: the value the configuration holds. */
  name: string;
  label: string;
}

export const DEFAULT_ANSWER_SETTINGS: Readonly<AnswerSettings> = Object.freeze({
  latestVersionOnly: true,
  variantStrictAbstention: true,
  searchGeneralKnowledge: false,
  fullMemorySearch: false,
});

export const DEFAULT_LLM_DIRECTIVE =
  "Synthesize a clear, accurate answer to the user's query using the retrieved subject data as evidence.";

export const RAG_CHECK_GROUNDEDNESS_WARNING =
  'Adds up to about 4 seconds to every response from this TavroRAG config.';

export const RAG_CHECK_GROUNDEDNESS_HELP =
  'A second AI pass checks whether each answer is supported by the stored data it was read from. ' +
  'The verdict and its reason come back with the answer in the groundedness field. ' +
  'It adds up to about 4 seconds to every response from this configuration and costs one extra AI call ' +
  'per answer, counted against your usage allowance. It checks that the answer is supported by your data, ' +
  'not whether the data itself is true; your application decides what to do with a low verdict. ' +
  'Off by default.';

export function isOnlyMyDocuments(settings: AnswerSettings): boolean {
  return settings.variantStrictAbstention && !settings.searchGeneralKnowledge;
}

/** Turning it off only drops strict mode; general knowledge stays as the user left it. */
export function setOnlyMyDocuments(settings: AnswerSettings, on: boolean): AnswerSettings {
  return on
    ? { ...settings, variantStrictAbstention: true, searchGeneralKnowledge: false }
    : { ...settings, variantStrictAbstention: false };
}

type ListedFlags = Partial<Pick<RagConfig, keyof AnswerSettings>>;

/** The five settings lines of a listed configuration; a missing flag reads as off. */
export function describeAnswerSettings(config: ListedFlags): string[] {
  const flags: AnswerSettings = {
    latestVersionOnly: config.latestVersionOnly === true,
    variantStrictAbstention: config.variantStrictAbstention === true,
    searchGeneralKnowledge: config.searchGeneralKnowledge === true,
    fullMemorySearch: config.fullMemorySearch === true,
  };
  const onOff = (value: boolean) => (value ? 'on' : 'off');
  return [
    `Newest version only: ${onOff(flags.latestVersionOnly)}`,
    `Only my documents: ${onOff(isOnlyMyDocuments(flags))}`,
    `Strict mode: ${onOff(flags.variantStrictAbstention)}`,
    `General knowledge: ${onOff(flags.searchGeneralKnowledge)}`,
    `Full-memory search: ${onOff(flags.fullMemorySearch)}`,
  ];
}

/**
 * Subjects other tenants share with this one: accepted private grants first, then active
 * subscriptions not already given by a grant. Never fails; a failed list counts as empty.
 */
export async function loadSharedSubjectOptions(tenantId: string): Promise<SharedSubjectOption[]> {
  const [grants, subscriptions] = await Promise.all([
    listInboundPrivateGrants(tenantId).then(
      (reply) => (Array.isArray(reply?.grants) ? reply.grants : []),
      () => [],
    ),
    listSubscriptions(tenantId).then(
      (reply) => (Array.isArray(reply?.subscriptions) ? reply.subscriptions : []),
      () => [],
    ),
  ]);
  const options: SharedSubjectOption[] = [];
  const taken = new Set<string>();
  for (const grant of grants) {
    if (grant.accepted !== true) continue;
    const name = `${grant.ownerTenantId}::${grant.subject}`;
    if (taken.has(name)) continue;
    taken.add(name);
    options.push({ name, label: `${grant.subject} (shared by ${grant.ownerDisplayName})` });
  }
  for (const subscription of subscriptions) {
    if (subscription.status !== 'ACTIVE') continue;
    const name = `${subscription.ownerTenantId}::${subscription.subject}`;
    if (taken.has(name)) continue;
    taken.add(name);
    options.push({
      name,
      label: `${subscription.subject} (subscribed from ${subscription.ownerDisplayName})`,
    });
  }
  return options;
}

/**
 * The id as one URL path segment that a shell also takes literally: the service's ids come out
 * unchanged, while an id holding "/", "?", blanks, quotes or other shell characters cannot reach
 * another address or run anything when the command is pasted into a terminal.
 */
function shellSafeSegment(ragId: string): string {
  return pathSegment(ragId).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A ready command for the user's own terminal; the key is a placeholder they swap for a real token. */
export function buildCurlCommand(ragId: string): string {
  return [
    `curl ${PUBLIC_API_ORIGIN}/api/tavro/rag/${shellSafeSegment(ragId)} \\`,
    '  -H "X-Tavro-Api-Token: YOUR_TAVRO_API_KEY" \\',
    '  -H "Content-Type: application/json" \\',
    `  -d '{"query": "<query>", "additionalContext": ["<context1>", "<context2>"]}'`,
  ].join('\n');
}
