import { Component, memo, useEffect, useState, type ReactNode } from 'react';
import { DownloadIcon, FileIcon } from '../ui/icons';
import { Button } from '../ui';
import { AnswerDetails } from './AnswerDetails';
import { useAnswerRenderer } from './answerRenderer';
import type { ChatAttachment } from '../api/chatApi';
import { stripBidiControls } from '../api/serviceText';
import { isSameOrigin } from './sameOrigin';
import type { ChatMessage } from './types';
import './answer.css';

/** Shown in place of a message that failed to draw. */
export const MESSAGE_FAILED_TEXT = 'This message could not be shown.';
/** Under an answer cut off because its conversation was left. */
export const ANSWER_CUT_TEXT = 'This answer was cut off when you left the conversation.';

const KIB = 1024;
const MIB = 1024 * 1024;
// Addresses of the page's own origin that an attachment may be saved from.
const OWN_SCHEMES = new Set(['http:', 'https:', 'blob:', 'app:']);

export function formatAttachmentSize(bytes: number): string {
  if (bytes < KIB) return `${bytes} B`;
  if (bytes < MIB) return `${(bytes / KIB).toFixed(1)} KB`;
  return `${(bytes / MIB).toFixed(1)} MB`;
}

/** What pressing a chip does with its address. */
export type AttachmentOpening = { save: string } | { open: string } | null;

/**
 * The page saves only what it holds itself: inline data, or an address of its own origin. A saving
 * link to another site would take the app's own tab there, so a web address elsewhere opens in a
 * browsing context of its own instead; anything else (a script, another origin's blob) is refused.
 */
export function attachmentOpening(url: string): AttachmentOpening {
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return null;
  }
  if (parsed.protocol === 'data:') return { save: parsed.href };
  if (OWN_SCHEMES.has(parsed.protocol) && isSameOrigin(parsed)) return { save: parsed.href };
  if (parsed.protocol === 'https:' || parsed.protocol === 'http:') return { open: parsed.href };
  return null;
}

function saveAs(href: string, name: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    const binary = atob(text.replace(/\s+/g, ''));
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** Downloads a file that came with an answer, from its address or from its inline bytes. */
export function downloadAttachment(attachment: ChatAttachment): void {
  // The saved file's name must read as what it is: "report.pdf" reordered from an ".exe" would not.
  const name = stripBidiControls(attachment.name);
  if (attachment.url) {
    const opening = attachmentOpening(attachment.url);
    if (opening && 'save' in opening) saveAs(opening.save, name);
    else if (opening) window.open(opening.open, '_blank', 'noopener,noreferrer');
    return;
  }
  if (!attachment.content) return;
  const bytes = base64Bytes(attachment.content);
  if (!bytes) return;
  const blob = new Blob([bytes], { type: attachment.mimeType || 'application/octet-stream' });
  const href = URL.createObjectURL(blob);
  saveAs(href, name);
  // The download has started by now; the address is no longer needed.
  setTimeout(() => URL.revokeObjectURL(href), 0);
}

export function AttachmentChip({ attachment }: { attachment: ChatAttachment }) {
  const name = stripBidiControls(attachment.name);
  const label = `Download ${name}`;
  const size = typeof attachment.size === 'number' ? formatAttachmentSize(attachment.size) : null;
  // The accessible name holds all the chip shows, so that what is read is what is seen.
  return (
    <button
      type="button"
      className="chat-attachment-chip"
      title={label}
      aria-label={size === null ? label : `${label} ${size}`}
      onClick={() => downloadAttachment(attachment)}
    >
      <FileIcon />
      <span className="chat-attachment-name">{name}</span>
      {size !== null && (
        <>
          {' '}
          <span className="chat-attachment-size">{size}</span>
        </>
      )}
      <DownloadIcon />
    </button>
  );
}

/** An answer's Markdown; its plain text until the renderer has arrived. */
function AnswerText({ content, streaming }: { content: string; streaming: boolean }) {
  const renderer = useAnswerRenderer();
  const shown = useOncePerFrame(content, streaming);
  if (renderer) return <renderer.AnswerBody source={shown} streaming={streaming} />;
  return (
    <div className="chat-markdown">
      <p className="chat-markdown-plain">{shown}</p>
    </div>
  );
}

/**
 * While an answer streams, its text as of the last frame: pieces that arrive faster than the
 * screen draws are drawn together. Once it is finished, the text itself, at once.
 */
function useOncePerFrame(text: string, streaming: boolean): string {
  const [framed, setFramed] = useState(text);
  useEffect(() => {
    if (!streaming) return;
    const frame = requestAnimationFrame(() => setFramed(text));
    return () => cancelAnimationFrame(frame);
  }, [text, streaming]);
  return streaming ? framed : text;
}

/** An answer's chart, drawn once the answer's renderer has arrived. */
function ChartSlot({ chart }: { chart: NonNullable<ChatMessage['chart']> }) {
  const renderer = useAnswerRenderer();
  return renderer ? <renderer.ChartView chart={chart} /> : null;
}

function BubbleBody({ message }: { message: ChatMessage }) {
  const attachments = message.attachments ?? [];
  if (message.isStreaming && message.content === '' && attachments.length === 0) {
    return (
      <span className="chat-thinking" role="img" aria-label="Thinking">
        ⏳
      </span>
    );
  }
  return (
    <>
      {message.role === 'assistant' ? (
        <AnswerText content={message.content} streaming={message.isStreaming === true} />
      ) : (
        <div className="chat-question-text">{message.content}</div>
      )}
      {attachments.length > 0 && (
        <div className="chat-attachments">
          {attachments.map((attachment, i) => (
            <AttachmentChip key={`${i}-${attachment.name}`} attachment={attachment} />
          ))}
        </div>
      )}
      {message.isStreaming && <span className="chat-cursor" aria-hidden="true" />}
    </>
  );
}

interface MessageBoundaryProps {
  message: ChatMessage;
  children: ReactNode;
}

/**
 * Keeps a message that fails to draw from taking the conversation down: that one message shows
 * an error line. A later change of the message (the next piece of its answer) tries again.
 */
class MessageBoundary extends Component<MessageBoundaryProps, { failed: boolean; shown: ChatMessage }> {
  constructor(props: MessageBoundaryProps) {
    super(props);
    this.state = { failed: false, shown: props.message };
  }

  static getDerivedStateFromError() {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: MessageBoundaryProps, state: { shown: ChatMessage }) {
    return props.message === state.shown ? null : { failed: false, shown: props.message };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    const { message } = this.props;
    return (
      <div className={`chat-message chat-message-${message.role} is-error`} data-message-id={message.id}>
        <div className="chat-bubble">
          <p className="chat-message-failed">{MESSAGE_FAILED_TEXT}</p>
        </div>
      </div>
    );
  }
}

/**
 * One message of the conversation. Memoised on the message record: a streamed token replaces
 * only its own answer's record, so only that row draws again.
 */
export const MessageRow = memo(function MessageRow({
  message,
  onAskAgain,
}: {
  message: ChatMessage;
  /** Called with the answer's id by a failed answer's "Ask again". */
  onAskAgain?: (answerId: string) => void;
}) {
  const classes = ['chat-message', `chat-message-${message.role}`];
  if (message.isError) classes.push('is-error');
  return (
    <MessageBoundary message={message}>
      <div className={classes.join(' ')} data-message-id={message.id}>
        <div className="chat-bubble">
          <BubbleBody message={message} />
          {message.isInterrupted && <p className="chat-answer-cut">{ANSWER_CUT_TEXT}</p>}
          {(message.isError || message.isInterrupted) && message.retryQuestion && onAskAgain && (
            <Button className="chat-ask-again" onClick={() => onAskAgain(message.id)}>
              Ask again
            </Button>
          )}
          {message.role === 'assistant' && !message.isError && message.chart && (
            <ChartSlot chart={message.chart} />
          )}
          <AnswerDetails message={message} />
        </div>
      </div>
    </MessageBoundary>
  );
});
