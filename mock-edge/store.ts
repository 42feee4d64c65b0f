import { randomBytes, randomUUID } from 'node:crypto';

export interface Tenant {
  tenantId: string;
  name: string;
  companyName: string;
  [extra: string]: unknown;
}

export interface User {
  accountId: string;
  tenantId: string;
  username: string;
  email: string;
  password: string;
  role: 'ADMIN' | 'USER' | 'GUEST' | 'OWNER';
  isOwner: boolean;
  firstName: string;
  lastName: string;
  [extra: string]: unknown;
}

export interface AuthSession {
  token: string;
  accountId: string;
  tenantId: string;
  username: string;
  role: string;
  /** Seconds since the epoch. */
  expiresAt: number;
}

export const DEMO = {
  tenantId: 'demo-tenant',
  accountId: 'acc-demo',
  username: 'demo',
  email: 'demo@orvanel.test',
  password: process.env.MOCK_EDGE_DEMO_PASSWORD ?? 'orvanel-demo',
};

export const SESSION_TTL_S = 12 * 60 * 60;

/** What a sign-in or verification reply carries. */
export interface SessionRecord {
  sessionToken: string;
  expiresAt: number;
  tenantId: string;
  accountId: string;
  username: string;
  role: string;
  isOwner: boolean;
  email: string;
}

export interface Store {
  tenants: Map<string, Tenant>;
  users: Map<string, User>;
  sessions: Map<string, AuthSession>;
  slot<T>(name: string, init: () => T): T;
  onSeed(seed: (store: Store) => void): void;
  reset(): void;
  nextId(prefix: string): string;
  uuid(): string;
  findUser(nameOrEmail: string): User | undefined;
  issueSession(user: User, ttlSeconds?: number): SessionRecord;
  sessionFor(token: string | undefined | null): AuthSession | undefined;
}

/** The map's entry for `key`, made by `make` and kept there the first time it is asked for. */
export function entryFor<K, V>(map: Map<K, V>, key: K, make: () => V): V {
  let value = map.get(key);
  if (value === undefined) {
    value = make();
    map.set(key, value);
  }
  return value;
}

/**
 * The in-memory service state. Families keep their own state in named slots, so that
 * `reset` brings everything back to the seed without the core knowing each family.
 */
export function createStore(): Store {
  const tenants = new Map<string, Tenant>();
  const users = new Map<string, User>();
  const sessions = new Map<string, AuthSession>();
  let slots = new Map<string, unknown>();
  const seeders: Array<(store: Store) => void> = [];
  let counter = 0;

  function seedCore() {
    tenants.set(DEMO.tenantId, { tenantId: DEMO.tenantId, name: 'Demo', companyName: 'Demo Company' });
    users.set(DEMO.accountId, {
      accountId: DEMO.accountId,
      tenantId: DEMO.tenantId,
      username: DEMO.username,
      email: DEMO.email,
      password: DEMO.password,
      role: 'ADMIN',
      isOwner: true,
      firstName: 'Dana',
      lastName: 'Demo',
    });
  }

  const store: Store = {
    tenants,
    users,
    sessions,
    slot<T>(name: string, init: () => T): T {
      if (!slots.has(name)) slots.set(name, init());
      return slots.get(name) as T;
    },
    /** Families add their own seed data here; it runs at start and after every reset. */
    onSeed(seed: (store: Store) => void) {
      seeders.push(seed);
      seed(store);
    },
    reset() {
      tenants.clear();
      users.clear();
      sessions.clear();
      slots = new Map();
      counter = 0;
      seedCore();
      for (const seed of seeders) seed(store);
    },
    nextId(prefix: string): string {
      counter += 1;
      return `${prefix}-${counter}-${randomBytes(3).toString('hex')}`;
    },
    uuid: () => randomUUID(),
    findUser(nameOrEmail: string): User | undefined {
      const key = nameOrEmail.trim().toLowerCase();
      for (const user of users.values()) {
        if (user.username.toLowerCase() === key || user.email.toLowerCase() === key) return user;
      }
      return undefined;
    },
    /** Starts a session for `user` and returns the record the sign-in reply carries. */
    issueSession(user: User, ttlSeconds = SESSION_TTL_S) {
      const token = `sess_${randomBytes(18).toString('hex')}`;
      const expiresAt = Math.floor(Date.now() / 1000) + ttlSeconds;
      sessions.set(token, {
        token,
        accountId: user.accountId,
        tenantId: user.tenantId,
        username: user.username,
        role: user.role,
        expiresAt,
      });
      return {
        sessionToken: token,
        expiresAt,
        tenantId: user.tenantId,
        accountId: user.accountId,
        username: user.username,
        role: user.role,
        isOwner: user.isOwner,
        email: user.email,
      };
    },
    /** The live session for a token, or undefined when unknown or expired. */
    sessionFor(token: string | undefined | null): AuthSession | undefined {
      if (!token) return undefined;
      const session = sessions.get(token);
      if (!session) return undefined;
      if (session.expiresAt * 1000 < Date.now()) {
        sessions.delete(token);
        return undefined;
      }
      return session;
    },
  };
  seedCore();
  return store;
}
