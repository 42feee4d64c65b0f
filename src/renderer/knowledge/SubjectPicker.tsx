/*
 * Prepares a list of subject records for the shared Picker: it removes repeated names, looks up
 * descriptions and narrows the rows to the typed text. The choice belongs to the parent; only the
 * search text is kept here.
 */
import { useMemo, useState } from 'react';
import type { SubjectRecord } from '../api/sharingApi';
import { Picker } from '../ui';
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

  // Rebuilt only when the subjects array changes, not on each keystroke. The first record of a
  // name supplies its description, and the Map keeps insertion order, so Cabin, Roadmap, Cabin
  // lists Cabin, Roadmap.
  const { names, trie, descriptions } = useMemo(() => {
    const described = new Map<string, string>();
    for (const record of subjects) {
      if (!described.has(record.subjectName)) described.set(record.subjectName, record.description);
    }
    const listed = subjects.map((record) => record.subjectName);
    return { names: Array.from(described.keys()), trie: Trie.fromSubjects(listed), descriptions: described };
  }, [subjects]);

  const query = search.trim();
  // A search of blanks alone trims to nothing and shows the full list.
  const candidates = query ? trie.search(query) : names;

  return (
    <Picker
      inline
      className="subject-picker"
      inputType="search"
      label="Search your subjects"
      listLabel="Subjects"
      placeholder="Search your subjects…"
      query={search}
      onQueryChange={setSearch}
      options={candidates}
      optionKey={(name) => name}
      selectedKey={value}
      emptyText="No matching subjects."
      renderOption={(name) => (
        <>
          <span className="subject-picker-name">{name}</span>
          <span className="subject-picker-description">{descriptions.get(name) || '—'}</span>
        </>
      )}
      onPick={(name) => {
        // Picking the current choice again reports nothing to the parent.
        if (name !== value) onChange(name);
      }}
    />
  );
}
