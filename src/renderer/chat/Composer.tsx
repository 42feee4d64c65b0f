/*
 * Renders the message box with its attach and send buttons. What is typed and what is allowed come
 * from the actions object, and each input event goes back to it; the component itself handles just
 * the height of the box and the hidden file chooser. A change of the input text, typed or set from
 * outside, leads to a new measurement.
 */
import { useLayoutEffect, useRef, type RefObject } from 'react';
import { AttachIcon, HourglassIcon, PlusIcon, SendIcon } from '../ui/icons';
import { Button } from '../ui';
import type { ChatActions } from './useChatActions';

/**
 * Lower and upper limit of the box's height in pixels; text that needs more than the upper one
 * scrolls.
 */
const BOX_MIN_PX = 36;
const BOX_MAX_PX = 160;

export const GUEST_ATTACH_TITLE = 'Guest users can attach one document per session';

/**
 * Narrowed to what the composer uses, so it can be rendered with a small object in place of the
 * full set of chat actions.
 */
export type ComposerActions = Pick<
  ChatActions,
  | 'input'
  | 'setInput'
  | 'canCompose'
  | 'canSend'
  | 'attachDisabled'
  | 'guestAttachLimitReached'
  | 'handleSend'
  | 'handleKeyDown'
  | 'handlePaste'
  | 'handleInlineFileSelect'
>;

export interface ComposerProps {
  actions: ComposerActions;
  /** The active session waits for an answer. */
  isWaiting: boolean;
  onOpenAttachDialog: () => void;
  /**
   * Given by a parent that has to focus the box itself; without it the composer uses a ref of its
   * own.
   */
  textareaRef?: RefObject<HTMLTextAreaElement | null>;
}

export function Composer({ actions, isWaiting, onOpenAttachDialog, textareaRef }: ComposerProps) {
  const ownRef = useRef<HTMLTextAreaElement>(null);
  const boxRef = textareaRef ?? ownRef;
  // The chooser is hidden, so the attach button opens it by calling its click method.
  const chooserRef = useRef<HTMLInputElement>(null);
  const { input, canCompose, canSend, attachDisabled, guestAttachLimitReached } = actions;

  // The box grows with its text, from one row up to its ceiling, then scrolls.
  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // scrollHeight is never less than the element's present height, so without this reset the box
    // would grow but not shrink. As a layout effect, the reset and the new height both happen
    // before the browser paints.
    box.style.height = 'auto';
    // An empty box is one row, however long its placeholder.
    const wanted = box.value === '' ? BOX_MIN_PX : box.scrollHeight;
    // A measured 20 becomes 36, 90 stays 90, and 400 is cut to 160.
    box.style.height = `${Math.min(BOX_MAX_PX, Math.max(BOX_MIN_PX, wanted))}px`;
  }, [input, boxRef]);

  return (
    <div className={canCompose ? 'chat-composer' : 'chat-composer is-dimmed'}>
      <Button
        kind="icon"
        className="chat-composer-button"
        title={guestAttachLimitReached ? GUEST_ATTACH_TITLE : 'Attach a file'}
        aria-label="Attach a file"
        disabled={attachDisabled}
        onClick={() => chooserRef.current?.click()}
      >
        <AttachIcon />
      </Button>
      <input
        ref={chooserRef}
        type="file"
        className="chat-file-chooser"
        hidden
        tabIndex={-1}
        onChange={(event) => {
          // Must come before the clearing below, which empties the file list. If nothing was
          // chosen, undefined is passed on.
          actions.handleInlineFileSelect(event.target.files?.[0]);
          // Cleared so that choosing the same file again is noticed.
          event.target.value = '';
        }}
      />
      <Button
        kind="icon"
        className="chat-composer-button"
        title="Attach multiple files, or add a subject/description"
        aria-label="Open attach dialog for multiple files or details"
        disabled={attachDisabled}
        onClick={onOpenAttachDialog}
      >
        <PlusIcon />
      </Button>
      <textarea
        ref={boxRef}
        className="chat-input"
        rows={1}
        value={input}
        placeholder={
          canCompose ? 'Message T.A.V.R.O.… (Enter to send, Shift+Enter for new line)' : 'Initializing…'
        }
        aria-label="Message input"
        disabled={!canCompose}
        onChange={(event) => actions.setInput(event.target.value)}
        onKeyDown={actions.handleKeyDown}
        onPaste={actions.handlePaste}
      />
      <button
        type="button"
        className="chat-send-button"
        aria-label="Send message"
        disabled={!canSend}
        onClick={actions.handleSend}
      >
        {isWaiting ? <HourglassIcon /> : <SendIcon />}
      </button>
    </div>
  );
}
