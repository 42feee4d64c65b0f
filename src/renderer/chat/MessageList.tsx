import { useCallback, useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { prefetchAnswerRenderer } from './answerRenderer';
import { MessageRow } from './MessageRow';
import type { ChatSession } from './types';

export interface MessageListProps {
  session: ChatSession;
  /** Shown above the messages (the welcome card), or nothing. */
  welcome?: ReactNode;
  onLoadOlder: (sessionId: string) => void;
  /** A failed answer's "Ask again". */
  onAskAgain?: (answerId: string) => void;
}

interface ScrollMark {
  sessionId: string;
  height: number;
  top: number;
}

function scrollToEnd(list: HTMLElement, smooth: boolean): void {
  const top = list.scrollHeight;
  if (typeof list.scrollTo === 'function') list.scrollTo({ top, behavior: smooth ? 'smooth' : 'auto' });
  else list.scrollTop = top;
}

/** Any overlap of the marker with the visible part of the list counts. */
function markerInView(marker: HTMLElement, list: HTMLElement): boolean {
  const m = marker.getBoundingClientRect();
  const l = list.getBoundingClientRect();
  return m.bottom > l.top && m.top < l.bottom;
}

/**
 * The conversation's messages. Every change scrolls to the end, except an older history page,
 * which keeps the messages on screen where they were.
 */
export function MessageList({ session, welcome, onLoadOlder, onAskAgain }: MessageListProps) {
  const listRef = useRef<HTMLDivElement>(null);
  const topRef = useRef<HTMLDivElement>(null);
  const sessionRef = useRef(session);
  const onLoadOlderRef = useRef(onLoadOlder);
  const markRef = useRef<ScrollMark | null>(null);
  // The session whose list has been filled once; later changes to it scroll smoothly.
  const filledRef = useRef<string | null>(null);
  // A smooth scroll to the end waiting for the next frame: a streaming answer changes the list
  // more often than the screen draws, and each scroll measures the whole list.
  const frameRef = useRef<number | null>(null);

  const cancelFrame = useCallback(() => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    frameRef.current = null;
  }, []);

  useLayoutEffect(() => {
    sessionRef.current = session;
    onLoadOlderRef.current = onLoadOlder;
  });

  const loadOlder = useCallback(() => {
    const current = sessionRef.current;
    const list = listRef.current;
    if (!list || current.historyHasMore !== true || current.isLoadingOlderHistory) return;
    // The reader went up for older messages; a scroll to the end still due must not follow.
    cancelFrame();
    markRef.current = { sessionId: current.id, height: list.scrollHeight, top: list.scrollTop };
    onLoadOlderRef.current(current.id);
  }, [cancelFrame]);

  const { id, messages, isLoadingOlderHistory, historyHasMore } = session;

  // Fetched while the page is idle, so that the first answer draws without waiting for it.
  useEffect(() => prefetchAnswerRenderer(), []);

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const mark = markRef.current;
    if (mark && mark.sessionId !== id) markRef.current = null;
    else if (mark) {
      // Still waiting for the older page: the reader is at the top, leave the view alone.
      if (isLoadingOlderHistory) return;
      markRef.current = null;
      list.scrollTop = mark.top + (list.scrollHeight - mark.height);
      return;
    }
    // A freshly opened conversation jumps to its end at once; a smooth run from the top would
    // pass the top marker and ask for older history nobody scrolled to.
    if (filledRef.current !== id) {
      cancelFrame();
      if (messages.length > 0) filledRef.current = id;
      scrollToEnd(list, false);
      return;
    }
    if (frameRef.current !== null) return;
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = null;
      if (listRef.current) scrollToEnd(listRef.current, true);
    });
  }, [id, messages, isLoadingOlderHistory, cancelFrame]);

  useEffect(() => cancelFrame, [cancelFrame]);

  // A page that still leaves the top marker in view asks for the next one.
  useEffect(() => {
    const list = listRef.current;
    const marker = topRef.current;
    if (!list || !marker || isLoadingOlderHistory || historyHasMore !== true) return;
    if (markerInView(marker, list)) loadOlder();
  }, [id, isLoadingOlderHistory, historyHasMore, loadOlder]);

  useEffect(() => {
    const list = listRef.current;
    const marker = topRef.current;
    if (!list || !marker || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) loadOlder();
      },
      { root: list },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [id, loadOlder]);

  return (
    <div className="chat-messages" ref={listRef} role="log" aria-live="polite" aria-label="Conversation">
      <div className="chat-history-marker" ref={topRef} aria-hidden="true" />
      {welcome}
      {messages.map((message) => (
        <MessageRow key={message.id} message={message} onAskAgain={onAskAgain} />
      ))}
      <div className="chat-end-marker" aria-hidden="true" />
    </div>
  );
}
