import type { EdgeSetup } from '../setup';
import { optionalText } from '../hookInput';
import { fail } from '../reply';

/** What the desktop shell's start-up version check reads. */
export interface AppConfig {
  minVersion: string;
  latestVersion: string;
  message: string;
}

export const APP_CONFIG_PLATFORMS = ['mac', 'windows', 'linux'] as const;

// Lets every build of this repository start without a box.
const SEED: AppConfig = { minVersion: '0.1.0', latestVersion: '1.0.0', message: '' };

export function registerAppConfig(edge: EdgeSetup): void {
  const config = () =>
    edge.store.slot<Record<string, AppConfig>>('appConfig', () =>
      Object.fromEntries(APP_CONFIG_PLATFORMS.map((name) => [name, { ...SEED }])),
    );

  // Asked by the native process straight, without a session.
  edge.router.get('/app-config', (ctx) => {
    const platform = ctx.query.get('platform') ?? '';
    const found = config()[platform];
    if (!Object.hasOwn(config(), platform) || !found) return fail(400, 'Unknown platform');
    return { ...found };
  });

  // Test hook: sets members for one platform (`platform` in the body) or for all of them.
  edge.hook('app-config', (body) => {
    const platform = optionalText(body, 'platform');
    const members: Partial<AppConfig> = {};
    for (const name of Object.keys(body)) {
      if (name === 'platform') continue;
      if (name !== 'minVersion' && name !== 'latestVersion' && name !== 'message') {
        return fail(400, `Unknown member: ${name}`);
      }
      const value = optionalText(body, name);
      if (value !== undefined) members[name] = value;
    }
    const targets = platform === undefined ? [...APP_CONFIG_PLATFORMS] : [platform];
    for (const name of targets) {
      if (!Object.hasOwn(config(), name)) return fail(400, 'Unknown platform');
    }
    for (const name of targets) Object.assign(config()[name], members);
    return { ok: true };
  });
}
