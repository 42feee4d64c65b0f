/*
 * Renders a modal form that collects documents with optional details into a staged list, then
 * gives the list to its owner through onSubmit. A submit first compares staged titles with the
 * tenant's known subjects. Without a match the whole list goes out at once; with one, the footer
 * turns into a panel asking whether to replace or add. Replace splits the batch in two and sends
 * the parts one after the other, while adding sends it whole. Sending neither closes the dialog
 * nor empties the list: that is left to the owner.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import { Button, DataTable, Dialog, Field, FormActions, MessageLine, type Column } from '../ui';
import {
  MAX_ATTACHMENT_BYTES,
  formatDialogOversizeMessage,
  normalizeSubjectTitle,
  type OnExisting,
  type StagedDocument,
} from '../api/attachments';
import { getSubjects } from '../api/chatApi';
import './chat.css';

/**
 * onSubmit may return a promise. The replace path awaits it between its two batches, so a promise
 * that settles early lets the add batch start early.
 */
export interface AttachDialogProps {
  /** True while nobody is signed in. */
  isGuest: boolean;
  tenantId: string;
  onClose: () => void;
  onSubmit: (documents: StagedDocument[], onExisting?: OnExisting) => void | Promise<void>;
  /** Documents staged when the dialog opens: a batch that did not get through, as it was sent. */
  initialStaged?: StagedDocument[];
}

/**
 * A snapshot taken at submit. Rows added or removed afterwards change the staged list but not the
 * batch this choice is about.
 */
interface PendingChoice {
  documents: StagedDocument[];
  /** Comparison forms of the matching titles, each once, in staged order. */
  names: string[];
}

/**
 * Judged by the MIME type the browser reports, not by the file name. A file with an empty type
 * therefore counts as a plain document.
 */
function isImageOrVideo(file: File): boolean {
  return file.type.startsWith('image/') || file.type.startsWith('video/');
}

function Muted({ text }: { text: string }) {
  return <span className="attach-muted">{text}</span>;
}

/**
 * Blank details are stored as empty strings, which is why the cells use || and not ??: an empty
 * string has to fall through to the muted placeholder.
 */
const STAGED_COLUMNS: Column<StagedDocument>[] = [
  { key: 'title', header: 'Subject', cell: (doc) => doc.title || <Muted text="Auto-named" /> },
  { key: 'description', header: 'Description', cell: (doc) => doc.description || <Muted text="—" /> },
  { key: 'source', header: 'Source', cell: (doc) => doc.source || <Muted text="—" /> },
  { key: 'authority', header: 'Authority', cell: (doc) => doc.authority || <Muted text="—" /> },
  {
    key: 'file',
    header: 'File',
    mono: true,
    className: 'attach-staged-file',
    // The title attribute keeps the full name readable on hover if the cell cuts it short.
    cell: (doc) => <span title={doc.file.name}>{doc.file.name}</span>,
  },
];

/** Stages documents with their subject and details, and hands them to the page in one or two batches. */
export function AttachDialog({ isGuest, tenantId, onClose, onSubmit, initialStaged }: AttachDialogProps) {
  // Prefix for the element ids below, so that the datalist and the panel's labels stay unique in
  // the page.
  const ids = useId();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [source, setSource] = useState('');
  const [authority, setAuthority] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  // Read once, when the dialog mounts. A later change of initialStaged has no effect on a dialog
  // that is already open.
  const [staged, setStaged] = useState<StagedDocument[]>(() => initialStaged ?? []);
  const [subjects, setSubjects] = useState<string[]>([]);
  const [choice, setChoice] = useState<PendingChoice | null>(null);

  const fileInputRef = useRef<HTMLInputElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  const addToExistingRef = useRef<HTMLButtonElement>(null);

  // Loads the subject names, which serve both as suggestions for the Subject field and as the list
  // that submitted titles are checked against. Guests and an empty tenant id skip the request. A
  // failed request leaves the list empty, so no title matches and a submit goes out without
  // asking.
  useEffect(() => {
    let current = true;
    if (isGuest || !tenantId) {
      setSubjects([]);
      return;
    }
    getSubjects(tenantId).then(
      (names) => current && setSubjects(names),
      () => current && setSubjects([]),
    );
    // A reply for an earlier tenant is dropped.
    return () => {
      current = false;
    };
  }, [isGuest, tenantId]);

  const choiceShown = choice !== null;
  // Remembers whether the panel was up at the previous run. Without it the first run would move
  // focus to Submit and take it from the autofocused Subject field.
  const wasShown = useRef(false);
  useEffect(() => {
    if (choiceShown) addToExistingRef.current?.focus();
    // The panel stood where the footer is; Submit brought it up.
    else if (wasShown.current) submitRef.current?.focus();
    wasShown.current = choiceShown;
  }, [choiceShown]);

  // The key listener is registered once and would otherwise keep seeing the values of the first
  // render. The layout effect refreshes this ref after each commit, so the listener reads the
  // current panel state and the current onClose.
  const latest = useRef({ choiceShown, onClose });
  useLayoutEffect(() => {
    latest.current = { choiceShown, onClose };
  });

  // Escape first takes back the choice panel, and only then closes the dialog.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      if (latest.current.choiceShown) setChoice(null);
      else latest.current.onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, []);

  // A guest may hold one staged document. Removing its row brings the count back to 0 and opens
  // the form again.
  const guestLimited = isGuest && staged.length >= 1;
  // Only the file is required; a blank title is allowed and shows as "Auto-named".
  const canAdd = file !== null && fileError === null && !guestLimited;

  // Both sides of the comparison go through normalizeSubjectTitle, here and in matches.
  // Normalizing just one of them would miss titles that differ only in form.
  const existing = useMemo(() => new Set(subjects.map(normalizeSubjectTitle)), [subjects]);

  const onFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0] ?? null;
    if (!chosen) {
      setFile(null);
      return;
    }
    // A file of exactly MAX_ATTACHMENT_BYTES is accepted; one byte more is refused.
    if (chosen.size > MAX_ATTACHMENT_BYTES) {
      setFile(null);
      setFileError(formatDialogOversizeMessage(chosen));
      // Browsers fire no change event when the same path is picked twice, so the input is emptied
      // to let a refused file be chosen again.
      event.target.value = '';
      return;
    }
    setFile(chosen);
    setFileError(null);
  };

  // Moves the form into the staged list and clears it for the next document. Each entry gets its
  // own id, used as row key and for removal, so the same file staged twice gives two independent
  // rows. Trimming turns a title of spaces into an empty one, which then counts as unnamed.
  const stage = () => {
    if (!canAdd || !file) return;
    const doc: StagedDocument = {
      id: crypto.randomUUID(),
      title: title.trim(),
      description: description.trim(),
      source: source.trim(),
      authority: authority.trim(),
      file,
    };
    setStaged((list) => [...list, doc]);
    setTitle('');
    setDescription('');
    setSource('');
    setAuthority('');
    setFile(null);
    setFileError(null);
    // So that the same file can be chosen again.
    if (fileInputRef.current) fileInputRef.current.value = '';
  };

  // Decides whether a document alone can bring up the choice. Images, videos and untitled
  // documents never do, even if an image carries the title of an existing subject.
  const matches = (doc: StagedDocument) =>
    !isImageOrVideo(doc.file) && doc.title !== '' && existing.has(normalizeSubjectTitle(doc.title));

  // Collects each matching title once. With "Contracts", "Budget" and "Contracts" staged and only
  // Contracts existing, names gets one entry and the panel speaks of a single subject. If nothing
  // matches, the batch is sent without onExisting.
  const submit = () => {
    if (staged.length === 0) return;
    const names: string[] = [];
    for (const doc of staged) {
      if (!matches(doc)) continue;
      const name = normalizeSubjectTitle(doc.title);
      if (!names.includes(name)) names.push(name);
    }
    if (names.length === 0) {
      void onSubmit(staged);
      return;
    }
    setChoice({ documents: staged, names });
  };

  // Splits the snapshot by title and sends the replace part first. In the example of two
  // "Contracts" and one "Budget", the two go out with 'replace' and Budget follows without it. The
  // replace batch cannot be empty, because the names were taken from these same documents; the add
  // batch can be, and is then skipped. The batches are built before the panel closes and live in
  // this call, so the second one does not depend on the dialog staying mounted.
  const replace = async () => {
    if (!choice) return;
    const named = new Set(choice.names);
    // An image or a video under a replaced title goes with the replace batch.
    const inReplace = (doc: StagedDocument) =>
      doc.title !== '' && named.has(normalizeSubjectTitle(doc.title));
    const replaceBatch = choice.documents.filter(inReplace);
    const addBatch = choice.documents.filter((doc) => !inReplace(doc));
    setChoice(null);
    try {
      await onSubmit(replaceBatch, 'replace');
    } catch {
      // A failed replace does not hold back the add batch.
    }
    if (addBatch.length > 0) await onSubmit(addBatch);
  };

  // Sends the whole snapshot in one call without onExisting, just as a submit without matches
  // does.
  const addToExisting = () => {
    if (!choice) return;
    const documents = choice.documents;
    setChoice(null);
    void onSubmit(documents);
  };

  // Set only when a single subject matched; it switches the panel's wording between singular and
  // plural.
  const one = choice?.names.length === 1 ? choice.names[0] : null;
  const subjectsId = `${ids}-subjects`;
  const choiceTitleId = `${ids}-choice-title`;
  const choiceTextId = `${ids}-choice-text`;

  // The panel takes the place of the footer buttons, so Submit is not on screen while a choice is
  // open. Cancel in the panel drops only the choice and keeps the staged documents; Cancel in the
  // plain footer closes the dialog.
  const footer = choice ? (
    <div
      className="attach-choice"
      role="alertdialog"
      aria-labelledby={choiceTitleId}
      aria-describedby={choiceTextId}
    >
      <h3 className="attach-choice-title" id={choiceTitleId}>
        {one !== null ? `“${one}” already exists` : `${choice.names.length} of these subjects already exist`}
      </h3>
      <p className="attach-choice-text" id={choiceTextId}>
        {one !== null
          ? `The subject “${one}” already holds data.`
          : `These subjects already hold data: ${choice.names.map((n) => `“${n}”`).join(', ')}.`}{' '}
        <strong>Replace</strong> deletes everything stored in {one !== null ? 'it' : 'them'} and keeps only
        what you are uploading now; this cannot be undone. <strong>Add to existing</strong> keeps what is
        there and adds this upload.
      </p>
      <div className="attach-choice-buttons">
        <Button onClick={() => setChoice(null)}>Cancel</Button>
        <Button kind="danger" onClick={() => void replace()}>
          {one !== null ? `Replace “${one}”` : 'Replace these subjects'}
        </Button>
        <Button ref={addToExistingRef} kind="primary" onClick={addToExisting}>
          Add to existing
        </Button>
      </div>
    </div>
  ) : (
    <>
      <Button onClick={onClose}>Cancel</Button>
      <Button ref={submitRef} kind="primary" disabled={staged.length === 0} onClick={submit}>
        {staged.length > 0 ? `Submit (${staged.length})` : 'Submit'}
      </Button>
    </>
  );

  // The file input is out of the tab order, and the "Choose file" button opens its picker through
  // the ref. For a limited guest the inputs and that button are disabled, while the staged table
  // stays usable so the document can still be removed.
  return (
    <Dialog
      label="Attach documents"
      title="Attach Documents"
      className={choice ? 'attach-dialog is-choosing' : 'attach-dialog'}
      maxWidth={640}
      onClose={onClose}
      onBackdropPress={onClose}
      // The dialog's own Escape rule: the choice panel goes first.
      closeOnEscape={false}
      footer={footer}
    >
      {isGuest && <p className="attach-guest-note">Guest users can attach one document per session.</p>}

      <div className="attach-form">
        <Field label="Subject">
          <input
            list={subjectsId}
            placeholder="Leave blank to auto-name, or select/type a subject"
            value={title}
            autoFocus
            disabled={guestLimited}
            onChange={(e) => setTitle(e.target.value)}
          />
        </Field>
        <datalist id={subjectsId}>
          {subjects.map((name, index) => (
            <option key={`${index}-${name}`} value={name} />
          ))}
        </datalist>
        {(
          [
            ['Description', 'Brief description (optional)', description, setDescription],
            [
              'Source',
              'Where this came from (optional — detected automatically if left blank)',
              source,
              setSource,
            ],
            [
              'Authority',
              'Author/publisher behind it (optional — detected automatically if left blank)',
              authority,
              setAuthority,
            ],
          ] as const
        ).map(([label, placeholder, value, set]) => (
          <Field key={label} label={label}>
            <input
              placeholder={placeholder}
              value={value}
              disabled={guestLimited}
              onChange={(e) => set(e.target.value)}
            />
          </Field>
        ))}
        <Field
          label={
            <>
              File{' '}
              <span className="attach-required" aria-hidden="true">
                *
              </span>
            </>
          }
        >
          {(control) => (
            <div className="attach-file">
              <input
                {...control}
                ref={fileInputRef}
                type="file"
                className="attach-file-input"
                aria-label="File"
                tabIndex={-1}
                disabled={guestLimited}
                onChange={onFileChange}
              />
              <Button disabled={guestLimited} onClick={() => fileInputRef.current?.click()}>
                Choose file
              </Button>
              <span className="attach-file-name">{file ? file.name : 'No file chosen'}</span>
            </div>
          )}
        </Field>
        <MessageLine message={fileError === null ? null : { text: fileError, kind: 'error' }} />
        <FormActions>
          <Button disabled={!canAdd} onClick={stage}>
            + Add
          </Button>
        </FormActions>
      </div>

      {staged.length > 0 && (
        <DataTable
          label="Staged documents"
          columns={STAGED_COLUMNS}
          rows={staged}
          rowKey={(doc) => doc.id}
          rowActions={(doc) => (
            <Button
              kind="icon"
              aria-label={`Remove ${doc.title || doc.file.name}`}
              onClick={() => setStaged((list) => list.filter((d) => d.id !== doc.id))}
            >
              ✕
            </Button>
          )}
        />
      )}
    </Dialog>
  );
}
