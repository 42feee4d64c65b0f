import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  pollNotifications,
  readNotificationEvents,
  type NotificationAction,
  type NotificationEvent,
} from '../api/chatApi';
import { pause } from '../api/timeLimits';
import { notifyDesktop } from './desktopHandoffs';
import type { NotificationEntry } from './NotificationsPanel';
import type { ChatSession } from './types';

/** How long the service may hold one poll while it has nothing to send. */
export const NOTIFICATION_HOLD_MS = 30000;
/** Pause after a failed poll before the next one. */
export const NOTIFICATION_RETRY_MS = 3000;
/** The panel keeps only this many of the latest entries. */
export const MAX_NOTIFICATION_ENTRIES = 200;

/** The local time of day of a service timestamp, with two-digit hour, minute and second. */
export function formatTime(ts: number | string): string {
  const date = new Date(ts);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
}

export interface NotificationPoll {
  notifHistory: NotificationEntry[];
}

/**
 * Long-polls the service's background events for the active session while it is ready. The
 * newest event of each reply reaches the status line, the OS and `onAction`; every event goes
 * to the history.
 */
export function useNotificationPoll(
  activeSession: ChatSession | null,
  tenantId: string,
  setStatusText: (text: string) => void,
  onAction: (action: NotificationAction, message: string) => void,
): NotificationPoll {
  const [notifHistory, setNotifHistory] = useState<NotificationEntry[]>([]);
  const latest = useRef({ tenantId, setStatusText, onAction });
  useLayoutEffect(() => {
    latest.current = { tenantId, setStatusText, onAction };
  });

  const sessionId = activeSession?.id ?? null;
  const isReady = activeSession?.appState === 'ready';

  useEffect(() => {
    if (sessionId === null || !isReady) return;
    const controller = new AbortController();
    const { signal } = controller;

    const take = (events: NotificationEvent[]) => {
      const last = events[events.length - 1];
      latest.current.setStatusText(last.message);
      notifyDesktop(last.message);
      if (last.action) latest.current.onAction(last.action, last.message);
      const arrived = events.map((event) => ({
        id: crypto.randomUUID(),
        message: event.message,
        ts: event.timestamp,
      }));
      setNotifHistory((entries) => [...entries, ...arrived].slice(-MAX_NOTIFICATION_ENTRIES));
    };

    const run = async () => {
      while (!signal.aborted) {
        let events: NotificationEvent[];
        try {
          const reply = await pollNotifications(
            latest.current.tenantId,
            sessionId,
            NOTIFICATION_HOLD_MS,
            signal,
          );
          events = readNotificationEvents(reply);
        } catch {
          if (signal.aborted) return;
          await pause(NOTIFICATION_RETRY_MS, signal);
          continue;
        }
        // A reply that lands after the loop was let go changes nothing.
        if (signal.aborted) return;
        if (events.length > 0) take(events);
      }
    };
    void run();
    return () => controller.abort();
  }, [sessionId, isReady]);

  return { notifHistory };
}
