import {
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { stripBidiControls } from '../api/serviceText';
import { withoutBidiControls } from './serviceText';

/** After the box loses the focus the list waits this long, so a press on an option lands first. */
export const PICKER_CLOSE_MS = 150;

export interface PickerProps<Option> {
  /** Accessible name of the search box; leave it out when a `<label>` names the box through `inputId`. */
  label?: string;
  /** Accessible name of the list of options. */
  listLabel: string;
  query: string;
  onQueryChange: (query: string) => void;
  options: ReadonlyArray<Option>;
  optionKey: (option: Option) => string;
  renderOption: (option: Option) => ReactNode;
  onPick: (option: Option) => void;
  /** The option marked as chosen, for a single choice. */
  selectedKey?: string;
  /** The list stands open under the box at all times instead of dropping down. */
  inline?: boolean;
  /** Shown in place of an inline list without options. A drop-down without options stays closed. */
  emptyText?: ReactNode;
  placeholder?: string;
  disabled?: boolean;
  inputType?: 'text' | 'search';
  className?: string;
  inputId?: string;
  /** Ids of texts that describe the box (a field's hint or error). */
  describedBy?: string;
}

/**
 * A search box that offers options: the combobox and listbox of assistive technology. ArrowDown and
 * ArrowUp move through the options, Enter picks the active one and never submits the form around
 * the picker, Escape closes the list. An option never shows a bidirectional control.
 */
export function Picker<Option>({
  label,
  listLabel,
  query,
  onQueryChange,
  options,
  optionKey,
  renderOption,
  onPick,
  selectedKey,
  inline = false,
  emptyText,
  placeholder,
  disabled = false,
  inputType = 'text',
  className,
  inputId,
  describedBy,
}: PickerProps<Option>) {
  const baseId = useId();
  const listId = `${baseId}-list`;
  const [isOpen, setIsOpen] = useState(false);
  // The active option is held by its key, so a new set of options without it leaves none active.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const shown = inline || isOpen;
  const listed = shown && options.length > 0;
  const keys = options.map(optionKey);
  const active = activeKey === null ? -1 : keys.indexOf(activeKey);
  const setActive = (index: number) => setActiveKey(index < 0 ? null : keys[index]);
  const activeId = listed && active >= 0 ? `${baseId}-option-${active}` : undefined;

  useEffect(() => () => clearTimeout(closeTimer.current), []);

  useEffect(() => {
    if (!activeId) return;
    document.getElementById(activeId)?.scrollIntoView?.({ block: 'nearest' });
  }, [activeId]);

  const open = () => {
    clearTimeout(closeTimer.current);
    setIsOpen(true);
  };

  const close = () => {
    clearTimeout(closeTimer.current);
    setIsOpen(false);
    setActive(-1);
  };

  const pick = (option: Option) => {
    onPick(option);
    if (!inline) close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    switch (event.key) {
      case 'ArrowDown':
      case 'ArrowUp': {
        event.preventDefault();
        if (!shown) {
          open();
          return;
        }
        if (options.length === 0) return;
        const step = event.key === 'ArrowDown' ? 1 : -1;
        if (active < 0) setActive(step === 1 ? 0 : options.length - 1);
        else setActive((active + step + options.length) % options.length);
        return;
      }
      case 'Enter':
        // The box belongs to the picker: Enter never reaches the form around it.
        event.preventDefault();
        if (listed && active >= 0 && active < options.length) pick(options[active]);
        return;
      case 'Escape':
        if (inline ? active >= 0 : isOpen) {
          // Closing the list is all Escape does here; a dialog around the picker stays open.
          event.preventDefault();
          event.stopPropagation();
          close();
        }
        return;
      default:
    }
  };

  const onBlur = (event: FocusEvent<HTMLDivElement>) => {
    const next = event.relatedTarget;
    if (next instanceof Node && event.currentTarget.contains(next)) return;
    if (inline) {
      setActive(-1);
      return;
    }
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => {
      setIsOpen(false);
      setActive(-1);
    }, PICKER_CLOSE_MS);
  };

  const onOptionMouseDown = (event: MouseEvent<HTMLLIElement>, option: Option) => {
    // Picks before the box loses the focus, and keeps the focus in the box.
    event.preventDefault();
    pick(option);
  };

  const classes = ['ui-picker'];
  if (inline) classes.push('is-inline');
  if (className) classes.push(className);

  return (
    <div className={classes.join(' ')} onBlur={onBlur}>
      <input
        id={inputId}
        className="ui-input ui-picker-input"
        type={inputType}
        role="combobox"
        aria-label={label}
        aria-expanded={listed}
        aria-controls={listId}
        aria-autocomplete="list"
        aria-activedescendant={activeId}
        aria-describedby={describedBy}
        autoComplete="off"
        placeholder={placeholder}
        disabled={disabled}
        value={query}
        onChange={(event) => {
          onQueryChange(event.target.value);
          open();
        }}
        onFocus={open}
        onKeyDown={onKeyDown}
      />
      {/* The list stays in the document while empty, so the box's aria-controls names an element. */}
      <ul id={listId} role="listbox" aria-label={listLabel} className="ui-picker-list" hidden={!listed}>
        {listed &&
          options.map((option, index) => {
            const key = optionKey(option);
            const classNames = ['ui-picker-option'];
            if (index === active) classNames.push('is-active');
            if (key === selectedKey) classNames.push('is-selected');
            return (
              <li
                key={key}
                id={`${baseId}-option-${index}`}
                role="option"
                aria-selected={key === selectedKey}
                className={classNames.join(' ')}
                onMouseDown={(event) => onOptionMouseDown(event, option)}
                onMouseMove={() => setActive(index)}
              >
                {withoutBidiControls(renderOption(option))}
              </li>
            );
          })}
      </ul>
      {inline && options.length === 0 && emptyText && <p className="ui-picker-empty">{emptyText}</p>}
    </div>
  );
}

export interface Chip {
  key: string;
  label: string;
}

/** The chosen items of a multiple picker, each with its "✕" to take it out again. */
export function ChipList({
  label,
  chips,
  onRemove,
}: {
  label: string;
  chips: ReadonlyArray<Chip>;
  onRemove: (key: string) => void;
}) {
  if (chips.length === 0) return null;
  return (
    <ul className="ui-chips" aria-label={label}>
      {chips.map((chip) => {
        const shown = stripBidiControls(chip.label);
        return (
          <li key={chip.key} className="ui-chip">
            <span className="ui-chip-label">{shown}</span>
            <button
              type="button"
              className="ui-chip-remove"
              aria-label={`Remove ${shown}`}
              onClick={() => onRemove(chip.key)}
            >
              ✕
            </button>
          </li>
        );
      })}
    </ul>
  );
}
