/*
 * Serves and changes the AI settings, kept as one loose record per account that starts from the
 * defaults. An update runs through apply, which checks it against a copy and returns a new record;
 * the route stores that only when nothing was refused. The test hook instead edits the stored
 * record in place and checks names but not values, so it can build states an update could not.
 */
import type { EdgeSetup } from '../setup';
import { DEMO, entryFor, type Store } from '../store';
import { optionalObject, optionalText } from '../hookInput';
import { headerSession } from '../request';
import { accountSession, nowIso, refuse, requireAdmin } from './access';

/**
 * The options route sends this object, and updates are checked against the same lists, so a model
 * added here is both offered and accepted.
 */
export const SETTINGS_OPTIONS = {
  providers: ['openai', 'anthropic', 'mistral'],
  models: {
    openai: ['gpt-4o', 'gpt-4o-mini', 'o3-mini'],
    anthropic: ['claude-sonnet-4', 'claude-haiku-4'],
    mistral: ['mistral-large', 'mistral-small'],
  } as Record<string, string[]>,
};

export const MAX_LOOKBACK_DAYS = 3650;
export const MAX_SHARED_MEMORY_TTL_HOURS = 8760;

type Settings = Record<string, unknown>;

/**
 * Builds a new object per call. The hook changes records in place, so one shared object would
 * carry a change from one account to another.
 */
function defaults(): Settings {
  return {
    provider: 'openai',
    model: 'gpt-4o',
    ingestModel: 'gpt-4o-mini',
    hasApiKey: false,
    lookbackDays: 30,
    sharedMemoryTtlHours: 24,
    encryptData: false,
    fullMemorySearchEnabled: true,
    generalKnowledgeEnabled: true,
    groundednessCheck: false,
    updatedAt: nowIso(),
  };
}

function allSettings(store: Store) {
  return store.slot('settings.byAccount', () => new Map<string, Settings>());
}

/**
 * The hook relies on getting the stored record itself, since it edits the result without storing
 * it again.
 */
export function settingsFor(store: Store, accountId: string): Settings {
  return entryFor(allSettings(store), accountId, defaults);
}

/**
 * Spread into both name sets below, so a switch added here is accepted by updates and by the hook.
 */
const BOOLEANS = [
  'encryptData',
  'fullMemorySearchEnabled',
  'generalKnowledgeEnabled',
  'groundednessCheck',
  'chartGeneration',
] as const;

/**
 * Both bounds are included: for 1 to 3650, the values 1 and 3650 pass, while 0, 3651, 1.5 and "30"
 * are refused.
 */
function wholeIn(value: unknown, name: string, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    refuse(400, `${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

/** The models of a provider; a name such as "constructor" is no provider at all. */
function modelsOf(provider: string): string[] {
  // The empty list makes a model check fail with a refusal instead of throwing on undefined.
  return Object.hasOwn(SETTINGS_OPTIONS.models, provider) ? SETTINGS_OPTIONS.models[provider] : [];
}

function modelOf(value: unknown, name: string, provider: string): string {
  if (typeof value !== 'string' || !modelsOf(provider).includes(value)) {
    refuse(400, `${name} is not offered for ${provider}`);
  }
  return value;
}

/** Every member a stored settings record may hold. */
const RECORD_MEMBERS = new Set([
  'provider',
  'model',
  'ingestModel',
  'hasApiKey',
  'lookbackDays',
  'sharedMemoryTtlHours',
  ...BOOLEANS,
  'updatedAt',
]);

/**
 * What a client may send differs from what is stored: apiKey comes in but is kept as hasApiKey,
 * and updatedAt is set by apply.
 */
const KNOWN = new Set([
  'provider',
  'model',
  'ingestModel',
  'apiKey',
  'lookbackDays',
  'sharedMemoryTtlHours',
  ...BOOLEANS,
]);

function apply(current: Settings, update: Record<string, unknown>): Settings {
  for (const name of Object.keys(update)) {
    if (!KNOWN.has(name)) refuse(400, `Unknown setting: ${name}`);
  }
  // Working on a copy means a refusal halfway leaves the stored record as it was.
  const next: Settings = { ...current };
  // Presence is tested with "in", so a member sent as null is refused rather than taken as no
  // change.
  if ('provider' in update) {
    if (typeof update.provider !== 'string' || !SETTINGS_OPTIONS.providers.includes(update.provider)) {
      refuse(400, 'Unknown provider');
    }
    next.provider = update.provider;
  }
  // Read after the provider is applied, so models are judged against the new one. Sending only
  // provider "mistral" over the defaults is refused, because the kept model gpt-4o is not in its
  // list.
  const provider = String(next.provider);
  if ('model' in update) next.model = modelOf(update.model, 'model', provider);
  if ('ingestModel' in update) next.ingestModel = modelOf(update.ingestModel, 'ingestModel', provider);
  // A provider change must come with models of that provider.
  if (!modelsOf(provider).includes(String(next.model))) refuse(400, `model is not offered for ${provider}`);
  if (!modelsOf(provider).includes(String(next.ingestModel))) {
    refuse(400, `ingestModel is not offered for ${provider}`);
  }
  if ('apiKey' in update) {
    if (typeof update.apiKey !== 'string' || update.apiKey.trim() === '')
      refuse(400, 'apiKey must not be empty');
    // The key is kept by the service and never returned.
    next.hasApiKey = true;
  }
  if ('lookbackDays' in update)
    next.lookbackDays = wholeIn(update.lookbackDays, 'lookbackDays', 1, MAX_LOOKBACK_DAYS);
  if ('sharedMemoryTtlHours' in update) {
    next.sharedMemoryTtlHours = wholeIn(
      update.sharedMemoryTtlHours,
      'sharedMemoryTtlHours',
      0,
      MAX_SHARED_MEMORY_TTL_HOURS,
    );
  }
  for (const name of BOOLEANS) {
    if (!(name in update)) continue;
    if (typeof update[name] !== 'boolean') refuse(400, `${name} must be true or false`);
    // The stored record decides whether the check is offered. The defaults hold it; once the hook
    // has removed it with null, even false is refused here.
    if (name === 'groundednessCheck' && !('groundednessCheck' in current)) {
      refuse(400, 'The groundedness check is not offered');
    }
    next[name] = update[name];
  }
  // Chart generation is absent while off.
  if (next.chartGeneration === false) delete next.chartGeneration;
  // An accepted update moves the time even when it is empty.
  next.updatedAt = nowIso();
  return next;
}

export function registerSettings(edge: EdgeSetup): void {
  const { router, store } = edge;

  router.get('/account/settings/options', (ctx) => {
    headerSession(ctx);
    return SETTINGS_OPTIONS;
  });

  router.get('/account/:accountId/settings', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    return settingsFor(ctx.store, session.accountId);
  });

  router.put('/account/:accountId/settings', (ctx) => {
    const session = accountSession(ctx, ctx.params.accountId);
    // What a member may not do, as the key and client roles describe it: change settings.
    requireAdmin(ctx.store, session, 'change the AI settings');
    const update = ctx.body;
    const next = apply(settingsFor(ctx.store, session.accountId), update);
    allSettings(ctx.store).set(session.accountId, next);
    return next;
  });

  /** Test hook: replaces members of an account's stored settings; a null value removes the member. */
  edge.hook('settings', (body) => {
    const accountId = optionalText(body, 'accountId') ?? DEMO.accountId;
    const settings = settingsFor(store, accountId);
    const patch = optionalObject(body, 'settings') ?? {};
    // All names are checked before the first write, so a patch with one unknown name changes
    // nothing.
    for (const name of Object.keys(patch)) {
      if (!RECORD_MEMBERS.has(name)) refuse(400, `Unknown setting: ${name}`);
    }
    for (const [name, value] of Object.entries(patch)) {
      if (value === null) delete settings[name];
      else settings[name] = value;
    }
    return settings;
  });
}
