// Invitation links of the application's own scheme: parsing, and the router that asks before following one.
import { APP_URL } from './appAddress';

export const DEEP_LINK_SCHEME = 'orvanel';
export const MAX_LINK_CHARS = 2048;
export const INVITE_TOKEN = /^[A-Za-z0-9_-]{16,128}$/;

const LINK_PREFIX = `${DEEP_LINK_SCHEME}://`;

/** The page address for a well-formed invitation link, or null for anything else. */
export function parseDeepLink(raw: unknown): string | null {
  if (typeof raw !== 'string' || raw.length === 0 || raw.length > MAX_LINK_CHARS) return null;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  // The URL parser lower-cases the scheme, so "ORVANEL://" passes here; the host keeps its case.
  if (url.protocol !== `${DEEP_LINK_SCHEME}:`) return null;
  if (url.username !== '' || url.password !== '' || url.port !== '') return null;
  if (url.pathname !== '' && url.pathname !== '/') return null;
  if (url.host !== 'invite') return null;
  const token = url.searchParams.get('token');
  if (token === null || !INVITE_TOKEN.test(token)) return null;
  return `${APP_URL}?${new URLSearchParams({ inviteToken: token })}`;
}

/** The first argument that looks like one of our links, whatever it holds after the scheme. */
export function deepLinkFromArgv(argv: readonly unknown[]): string | null {
  for (const arg of argv) {
    if (typeof arg === 'string' && arg.toLowerCase().startsWith(LINK_PREFIX)) return arg;
  }
  return null;
}

/** The main window as the router needs it. */
export interface InviteWindow {
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  loadURL(url: string): Promise<unknown>;
}

export interface DeepLinkRouterDeps {
  isReady(): boolean;
  getWindow(): InviteWindow | null | undefined;
  createWindow(initialUrl: string): unknown;
  confirmInvite(): Promise<boolean>;
}

export interface DeepLinkRouter {
  /** Takes a raw link from any source; resolves once this call's own part of the work is done. */
  open(raw: unknown): Promise<void>;
  /** Handles the link that arrived before ready, if any. */
  flushPending(): Promise<void>;
}

export function createDeepLinkRouter(deps: DeepLinkRouterDeps): DeepLinkRouter {
  let pending: string | null = null;
  let queued: string | null = null;
  let busy = false;

  async function handle(target: string): Promise<void> {
    if (busy) {
      queued = target;
      return;
    }
    busy = true;
    let declined = false;
    try {
      if (!(await deps.confirmInvite())) {
        declined = true;
        queued = null;
        return;
      }
      const win = deps.getWindow();
      if (!win) {
        deps.createWindow(target);
        return;
      }
      if (win.isMinimized()) win.restore();
      win.show();
      win.focus();
      await win.loadURL(target);
    } catch {
      // A failed box or load leaves the window as the runtime shows it.
    } finally {
      busy = false;
      if (!declined && queued !== null) {
        const next = queued;
        queued = null;
        void handle(next);
      }
    }
  }

  return {
    async open(raw) {
      const target = parseDeepLink(raw);
      if (target === null) return;
      if (!deps.isReady()) {
        pending = target;
        return;
      }
      await handle(target);
    },
    async flushPending() {
      const target = pending;
      pending = null;
      if (target !== null) await handle(target);
    },
  };
}

/** The options of the question box. */
export interface QuestionBoxOptions {
  type: 'question';
  title: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  cancelId: number;
  noLink: boolean;
}

/** Shows the box and resolves to the index of the chosen button. */
export type ShowQuestionBox = (options: QuestionBoxOptions) => Promise<number>;

const OPEN_BUTTON = 1;

export const INVITE_QUESTION: Readonly<QuestionBoxOptions> = Object.freeze({
  type: 'question',
  title: 'Open invitation?',
  message: 'Open an invitation to Orvanel?',
  detail:
    'Only continue if you were expecting an invitation. It replaces what is on screen with an account sign-up form.',
  buttons: ['Cancel', 'Open invitation'],
  defaultId: 0,
  // Dismissing the box counts as Cancel.
  cancelId: 0,
  noLink: true,
});

export async function confirmInvite(showQuestionBox: ShowQuestionBox): Promise<boolean> {
  const response = await showQuestionBox({ ...INVITE_QUESTION, buttons: [...INVITE_QUESTION.buttons] });
  return response === OPEN_BUTTON;
}
