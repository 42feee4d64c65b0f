// OS notifications the page asks for: cleaned, shown only while the user looks elsewhere, and spaced out.
import type { OsNotification } from './runtime';

export const MAX_NOTIFICATION_CHARS = 140;
export const NOTIFICATION_INTERVAL_MS = 5000;
export const NOTIFICATION_TITLE = 'Orvanel';

const CONTROL_OR_FORMAT = /[\p{Cc}\p{Cf}]+/gu;
const WHITE_SPACE = /\s+/gu;

/** The text to show, or null when nothing showable is left. Counts code points, so a cut never splits a pair. */
export function sanitizeNotificationBody(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.replace(CONTROL_OR_FORMAT, ' ').replace(WHITE_SPACE, ' ').trim();
  if (text === '') return null;
  const codePoints = Array.from(text);
  if (codePoints.length <= MAX_NOTIFICATION_CHARS) return text;
  return codePoints.slice(0, MAX_NOTIFICATION_CHARS - 1).join('') + '…';
}

export interface NotificationGateDeps {
  isWindowFocused(): boolean;
  display(body: string): void;
  /** Milliseconds on a clock that never goes back. */
  now(): number;
  minIntervalMs?: number;
}

export interface NotificationGate {
  show(text: unknown): void;
}

export function createNotificationGate(deps: NotificationGateDeps): NotificationGate {
  const minIntervalMs = deps.minIntervalMs ?? NOTIFICATION_INTERVAL_MS;
  let lastShownAt = Number.NEGATIVE_INFINITY;
  return {
    show(text) {
      const body = sanitizeNotificationBody(text);
      if (body === null) return;
      if (deps.isWindowFocused()) return;
      const now = deps.now();
      if (now - lastShownAt < minIntervalMs) return;
      // Counted as shown even when the OS then shows nothing.
      lastShownAt = now;
      try {
        deps.display(body);
      } catch {
        /* a notification is never worth a failure */
      }
    },
  };
}

export interface NotificationDisplayDeps {
  platform: string;
  isSupported(): boolean;
  createNotification(options: { title: string; body: string }): OsNotification;
  showWindow(): void;
}

const MARKUP_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;' };

/** Linux notification servers read a little markup; escaping keeps the service's text plain text. */
export function escapeNotificationMarkup(body: string): string {
  return body.replace(/[&<>]/g, (ch) => MARKUP_ESCAPES[ch]);
}

/** The gate's `display`: shows one notification and keeps it referenced until it is clicked or closed. */
export function createNotificationDisplay(deps: NotificationDisplayDeps) {
  const live = new Set<OsNotification>();
  function display(body: string): void {
    try {
      if (!deps.isSupported()) return;
      const notification = deps.createNotification({
        title: NOTIFICATION_TITLE,
        body: deps.platform === 'linux' ? escapeNotificationMarkup(body) : body,
      });
      live.add(notification);
      notification.onClick(() => {
        live.delete(notification);
        deps.showWindow();
      });
      notification.onClose(() => {
        live.delete(notification);
      });
      notification.show();
    } catch {
      /* the OS refusing a notification changes nothing */
    }
  }
  return { display, liveCount: () => live.size };
}
