import {
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type KeyboardEvent as ReactKeyboardEvent,
} from 'react';
import {
  MAX_ATTACHMENT_BYTES,
  formatDialogOversizeMessage,
  normalizeSubjectTitle,
  type OnExisting,
  type StagedDocument,
} from './attachments';
import { getSubjects } from './chatApi';
import './chat.css';

export interface AttachDialogProps {
  /** True while nobody is signed in. */
  isGuest: boolean;
  tenantId: string;
  onClose: () => void;
  onSubmit: (documents: StagedDocument[], onExisting?: OnExisting) => void | Promise<void>;
  /** Documents staged when the dialog opens: a batch that did not get through, as it was sent. */
  initialStaged?: StagedDocument[];
}

interface PendingChoice {
  documents: StagedDocument[];
  /** Comparison forms of the matching titles, each once, in staged order. */
  names: string[];
}

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]):not([type="file"]), [tabindex]:not([tabindex="-1"])';

function isImageOrVideo(file: File): boolean {
  return file.type.startsWith('image/') || file.type.startsWith('video/');
}

function Muted({ text }: { text: string }) {
  return <span className="attach-muted">{text}</span>;
}

/** Stages documents with their subject and details, and hands them to the page in one or two batches. */
export function AttachDialog({ isGuest, tenantId, onClose, onSubmit, initialStaged }: AttachDialogProps) {
  const ids = useId();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [source, setSource] = useState('');
  const [authority, setAuthority] = useState('');
  const [file, setFile] = useState<File | null>(null);
  const [fileError, setFileError] = useState<string | null>(null);
  const [staged, setStaged] = useState<StagedDocument[]>(() => initialStaged ?? []);
  const [subjects, setSubjects] = useState<string[]>([]);
  const [choice, setChoice] = useState<PendingChoice | null>(null);

  const boxRef = useRef<HTMLDivElement>(null);
  const subjectRef = useRef<HTMLInputElement>(null);
  const fileInputRef = useRef<HTMLInputElement>(null);
  const submitRef = useRef<HTMLButtonElement>(null);
  const addToExistingRef = useRef<HTMLButtonElement>(null);
  const pressedOnBackdrop = useRef(false);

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

  // Focus moves into the dialog when it opens and back to where it was when it goes.
  useLayoutEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    subjectRef.current?.focus();
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  const choiceShown = choice !== null;
  const wasShown = useRef(false);
  useEffect(() => {
    if (choiceShown) addToExistingRef.current?.focus();
    // The panel stood where the footer is; Submit brought it up.
    else if (wasShown.current) submitRef.current?.focus();
    wasShown.current = choiceShown;
  }, [choiceShown]);

  const latest = useRef({ choiceShown, onClose });
  useLayoutEffect(() => {
    latest.current = { choiceShown, onClose };
  });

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

  const guestLimited = isGuest && staged.length >= 1;
  const canAdd = file !== null && fileError === null && !guestLimited;

  const existing = useMemo(() => new Set(subjects.map(normalizeSubjectTitle)), [subjects]);

  const onFileChange = (event: ChangeEvent<HTMLInputElement>) => {
    const chosen = event.target.files?.[0] ?? null;
    if (!chosen) {
      setFile(null);
      return;
    }
    if (chosen.size > MAX_ATTACHMENT_BYTES) {
      setFile(null);
      setFileError(formatDialogOversizeMessage(chosen));
      event.target.value = '';
      return;
    }
    setFile(chosen);
    setFileError(null);
  };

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

  const matches = (doc: StagedDocument) =>
    !isImageOrVideo(doc.file) && doc.title !== '' && existing.has(normalizeSubjectTitle(doc.title));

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

  const addToExisting = () => {
    if (!choice) return;
    const documents = choice.documents;
    setChoice(null);
    void onSubmit(documents);
  };

  // Tab stays inside the modal dialog.
  const onBoxKeyDown = (event: ReactKeyboardEvent) => {
    if (event.key !== 'Tab' || !boxRef.current) return;
    const focusable = [...boxRef.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (focusable.length === 0) return;
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  const one = choice?.names.length === 1 ? choice.names[0] : null;
  const field = (id: string) => `${ids}-${id}`;

  return (
    <div
      className="attach-backdrop"
      onMouseDown={(event) => {
        pressedOnBackdrop.current = event.target === event.currentTarget;
      }}
      onClick={(event) => {
        // A press that began inside the box (selecting text, say) and ended outside is no close.
        if (event.target === event.currentTarget && pressedOnBackdrop.current) onClose();
        pressedOnBackdrop.current = false;
      }}
    >
      <div
        ref={boxRef}
        className="attach-dialog"
        role="dialog"
        aria-modal="true"
        aria-label="Attach documents"
        onKeyDown={onBoxKeyDown}
      >
        <header className="attach-header">
          <h2 className="attach-heading">Attach Documents</h2>
          <button type="button" className="attach-close" aria-label="Close" onClick={onClose}>
            ✕
          </button>
        </header>

        <div className="attach-body">
          {isGuest && <p className="attach-guest-note">Guest users can attach one document per session.</p>}

          <div className="attach-form">
            <label className="attach-label" htmlFor={field('subject')}>
              Subject
            </label>
            <input
              ref={subjectRef}
              id={field('subject')}
              className="attach-input"
              list={field('subjects')}
              placeholder="Leave blank to auto-name, or select/type a subject"
              value={title}
              disabled={guestLimited}
              onChange={(e) => setTitle(e.target.value)}
            />
            <datalist id={field('subjects')}>
              {subjects.map((name, index) => (
                <option key={`${index}-${name}`} value={name} />
              ))}
            </datalist>

            <label className="attach-label" htmlFor={field('description')}>
              Description
            </label>
            <input
              id={field('description')}
              className="attach-input"
              placeholder="Brief description (optional)"
              value={description}
              disabled={guestLimited}
              onChange={(e) => setDescription(e.target.value)}
            />

            <label className="attach-label" htmlFor={field('source')}>
              Source
            </label>
            <input
              id={field('source')}
              className="attach-input"
              placeholder="Where this came from (optional — detected automatically if left blank)"
              value={source}
              disabled={guestLimited}
              onChange={(e) => setSource(e.target.value)}
            />

            <label className="attach-label" htmlFor={field('authority')}>
              Authority
            </label>
            <input
              id={field('authority')}
              className="attach-input"
              placeholder="Author/publisher behind it (optional — detected automatically if left blank)"
              value={authority}
              disabled={guestLimited}
              onChange={(e) => setAuthority(e.target.value)}
            />

            <span className="attach-label" id={field('file-label')}>
              File{' '}
              <span className="attach-required" aria-hidden="true">
                *
              </span>
            </span>
            <div className="attach-file" role="group" aria-labelledby={field('file-label')}>
              <input
                ref={fileInputRef}
                type="file"
                className="attach-file-input"
                aria-label="File"
                tabIndex={-1}
                disabled={guestLimited}
                onChange={onFileChange}
              />
              <button
                type="button"
                className="attach-button"
                disabled={guestLimited}
                onClick={() => fileInputRef.current?.click()}
              >
                Choose file
              </button>
              <span className="attach-file-name">{file ? file.name : 'No file chosen'}</span>
            </div>
            {fileError !== null && (
              <p className="attach-file-error" role="alert">
                {fileError}
              </p>
            )}

            <div className="attach-stage-row">
              <button type="button" className="attach-button" disabled={!canAdd} onClick={stage}>
                + Add
              </button>
            </div>
          </div>

          {staged.length > 0 && (
            <table className="attach-staged">
              <thead>
                <tr>
                  <th scope="col">Subject</th>
                  <th scope="col">Description</th>
                  <th scope="col">Source</th>
                  <th scope="col">Authority</th>
                  <th scope="col">File</th>
                  <th scope="col" aria-label="Actions" />
                </tr>
              </thead>
              <tbody>
                {staged.map((doc) => (
                  <tr key={doc.id}>
                    <td>{doc.title || <Muted text="Auto-named" />}</td>
                    <td>{doc.description || <Muted text="—" />}</td>
                    <td>{doc.source || <Muted text="—" />}</td>
                    <td>{doc.authority || <Muted text="—" />}</td>
                    <td className="attach-staged-file" title={doc.file.name}>
                      {doc.file.name}
                    </td>
                    <td>
                      <button
                        type="button"
                        className="attach-remove"
                        aria-label={`Remove ${doc.title || doc.file.name}`}
                        onClick={() => setStaged((list) => list.filter((d) => d.id !== doc.id))}
                      >
                        ✕
                      </button>
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>

        {choice ? (
          <div
            className="attach-choice"
            role="alertdialog"
            aria-labelledby={field('choice-title')}
            aria-describedby={field('choice-text')}
          >
            <h3 className="attach-choice-title" id={field('choice-title')}>
              {one !== null
                ? `“${one}” already exists`
                : `${choice.names.length} of these subjects already exist`}
            </h3>
            <p className="attach-choice-text" id={field('choice-text')}>
              {one !== null
                ? `The subject “${one}” already holds data.`
                : `These subjects already hold data: ${choice.names.map((n) => `“${n}”`).join(', ')}.`}{' '}
              <strong>Replace</strong> deletes everything stored in {one !== null ? 'it' : 'them'} and keeps
              only what you are uploading now; this cannot be undone. <strong>Add to existing</strong> keeps
              what is there and adds this upload.
            </p>
            <div className="attach-choice-buttons">
              <button type="button" className="attach-button" onClick={() => setChoice(null)}>
                Cancel
              </button>
              <button
                type="button"
                className="attach-button attach-button-danger"
                onClick={() => void replace()}
              >
                {one !== null ? `Replace “${one}”` : 'Replace these subjects'}
              </button>
              <button
                ref={addToExistingRef}
                type="button"
                className="attach-button attach-button-primary"
                onClick={addToExisting}
              >
                Add to existing
              </button>
            </div>
          </div>
        ) : (
          <footer className="attach-footer">
            <button type="button" className="attach-button" onClick={onClose}>
              Cancel
            </button>
            <button
              ref={submitRef}
              type="button"
              className="attach-button attach-button-primary"
              disabled={staged.length === 0}
              onClick={submit}
            >
              {staged.length > 0 ? `Submit (${staged.length})` : 'Submit'}
            </button>
          </footer>
        )}
      </div>
    </div>
  );
}
