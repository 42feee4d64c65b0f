import { useMemo, useState, type KeyboardEvent } from 'react';
import type { SubjectRecord } from '../core/sharingApi';
import { Trie } from './trie';
import './pickers.css';

export interface SubjectPickerProps {
  /** The chosen subject name; empty while none is chosen. */
  value: string;
  onChange: (subjectName: string) => void;
  subjects: SubjectRecord[];
}

/** A searchable single-choice list of the user's own subjects, filtered locally on every keystroke. */
export function SubjectPicker({ value, onChange, subjects }: SubjectPickerProps) {
  const [search, setSearch] = useState('');

  const { names, trie, descriptions } = useMemo(() => {
    const described = new Map<string, string>();
    for (const record of subjects) {
      if (!described.has(record.subjectName)) described.set(record.subjectName, record.description);
    }
    const listed = subjects.map((record) => record.subjectName);
    return { names: Array.from(described.keys()), trie: Trie.fromSubjects(listed), descriptions: described };
  }, [subjects]);

  const query = search.trim();
  const candidates = query ? trie.search(query) : names;

  const pick = (name: string) => {
    if (name !== value) onChange(name);
  };

  const onRowKeyDown = (event: KeyboardEvent<HTMLLIElement>, name: string) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    pick(name);
  };

  return (
    <div className="subject-picker">
      <input
        className="auth-input subject-picker-search"
        type="search"
        aria-label="Search your subjects"
        placeholder="Search your subjects…"
        value={search}
        onChange={(event) => setSearch(event.target.value)}
      />
      {candidates.length === 0 ? (
        <p className="subject-picker-empty">No matching subjects.</p>
      ) : (
        <ul className="subject-picker-list" role="listbox" aria-label="Subjects">
          {candidates.map((name) => {
            const selected = name === value;
            const description = descriptions.get(name) ?? '';
            return (
              <li
                key={name}
                role="option"
                aria-selected={selected}
                tabIndex={0}
                className={selected ? 'subject-picker-row is-selected' : 'subject-picker-row'}
                onClick={() => pick(name)}
                onKeyDown={(event) => onRowKeyDown(event, name)}
              >
                <span className="subject-picker-name">{name}</span>
                <span className="subject-picker-description">{description || '—'}</span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
