/*
 * Lists a tenant's memory subjects and lets the user rewrite a description in place, delete a
 * subject or open its conflicts. The list comes from load, which refreshes the conflict summary
 * afterwards; the two meet at render, where counts are looked up by subject name. At most one row
 * is open for editing, held as a name in editing with its text in draft. Saves and deletes share
 * one rowAction, keyed by kind and name, and patch the rows in place instead of fetching the list
 * again.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../auth/AuthContext';
import { deleteSubject, listSubjects, updateSubjectDescription, type SubjectRecord } from '../api/sharingApi';
import type { StoredSession } from '../api/session';
import { clearPendingConflictSubject, peekPendingConflictSubject } from '../api/pendingConflict';
import {
  Button,
  Card,
  DataTable,
  EmptyState,
  failureText,
  loadFailed,
  LoadState,
  MessageLine,
  useAction,
  ViewFrame,
  type Column,
} from '../ui';
import { ConflictsBanner, ConflictsPanel } from './ConflictReview';
import { useConflictSummary } from './useConflictSummary';
import './knowledge.css';

const INTRO =
  "Memory subjects stored for this tenant. Edit a description and save — leave it blank to have T.A.V.R.O. write one for you, or enter your own and it'll be polished for grammar and clarity. Deleting a subject removes all its data permanently.";

/** Owners and admins may review conflicts; the role is compared without regard to case. */
export function hasReviewRight(user: StoredSession | null): boolean {
  if (!user) return false;
  // The flag counts only when it is exactly true; otherwise the role decides, so isOwner false
  // with role "admin" still gives true.
  if (user.isOwner === true) return true;
  const role = typeof user.role === 'string' ? user.role.toUpperCase() : '';
  return role === 'ADMIN' || role === 'OWNER';
}

const byName = (a: SubjectRecord, b: SubjectRecord) => a.subjectName.localeCompare(b.subjectName);

export function KnowledgePage() {
  const { user } = useAuth();
  const tenant = user?.tenantId ?? '';
  const reviewRight = hasReviewRight(user);
  const { summary, reload, decrement } = useConflictSummary(tenant, reviewRight);
  const counts = summary?.bySubject;
  // Until a summary arrives this is true, since undefined differs from false; only an explicit
  // false changes the button label and what the panel is told.
  const resolvingEnabled = summary?.detectionEnabled !== false;

  const [subjects, setSubjects] = useState<SubjectRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState('');
  // Set by the first successful load and not reset, so after a later failed refresh the heading
  // still shows the count of the rows on screen.
  const [loaded, setLoaded] = useState(false);
  const [deleteError, setDeleteError] = useState('');
  const [editing, setEditing] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const rowAction = useAction();
  // The key must match the one handleSave runs under, or the editor would stay enabled during its
  // own save.
  const saving = editing !== null && rowAction.isBusy(`save:${editing}`);
  const [saveError, setSaveError] = useState('');
  const [bannerDismissed, setBannerDismissed] = useState(false);
  // Read once, on the first render; the mount effect clears the stored subject afterwards.
  // Clearing it here instead would lose it in React's strict mode, which calls initializers twice
  // in development.
  const [panelSubject, setPanelSubject] = useState<string | null>(() => peekPendingConflictSubject() || null);
  // load awaits its reply and may outlive several renders, so the editing value in its closure can
  // be old. The ref gives it the row open at the moment the reply lands.
  const editingRef = useRef(editing);
  editingRef.current = editing;

  // Calls are not aborted on leaving; their late replies are dropped instead.
  const alive = useRef(true);
  // Numbers the loads so that only the newest may write state. If a tenant change starts load 2
  // while load 1 is pending, the reply to 1 finds 1 against 2 and is dropped.
  const loadTicket = useRef(0);
  useEffect(() => {
    // Set again here and not only in useRef: strict mode runs the cleanup and then the effect once
    // more, which would otherwise leave the page marked as gone.
    alive.current = true;
    clearPendingConflictSubject();
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(async () => {
    if (!tenant) return;
    const ticket = ++loadTicket.current;
    setLoading(true);
    setLoadError('');
    try {
      const reply = await listSubjects(tenant);
      // A superseded load leaves without touching loading, because the newer one still needs it
      // and will turn it off itself.
      if (!alive.current || ticket !== loadTicket.current) return;
      const sorted = [...reply].sort(byName);
      setSubjects(sorted);
      setLoaded(true);
      // An editor left open on a subject that is gone would hold every row's Edit and Delete; what
      // was typed for a subject still listed stays.
      const open = editingRef.current;
      if (open !== null && !sorted.some((row) => row.subjectName === open)) {
        setEditing(null);
        setDraft('');
        setSaveError('');
      }
    } catch (error) {
      if (!alive.current || ticket !== loadTicket.current) return;
      // The rows are left as they were, so a failed refresh shows its error above the last known
      // list.
      setLoadError(failureText(error, 'Failed to load subjects'));
    }
    // Reached after success and failure alike, so the conflict counts are asked for again even
    // when the list could not be fetched.
    setLoading(false);
    void reload();
  }, [tenant, reload]);

  // Only a tenant change reloads the list; the summary follows its own inputs.
  const loadRef = useRef(load);
  // Assigned during render, before effects run, so the effect below calls the load that belongs to
  // the new tenant.
  loadRef.current = load;
  useEffect(() => {
    void loadRef.current();
  }, [tenant]);

  const countOf = (name: string) => counts?.[name] ?? 0;

  // Only a listed subject can be reviewed from here; a count for one that is gone is stale.
  const reviewable = subjects
    .map((row) => row.subjectName)
    .filter((name) => countOf(name) > 0)
    .sort((a, b) => a.localeCompare(b));

  // Opens the alphabetically first subject with conflicts: with counts A 0, B 2 and C 1,
  // reviewable is B, C and the panel opens on B.
  const reviewFirst = () => {
    if (reviewable.length) setPanelSubject(reviewable[0]);
  };

  const startEdit = (row: SubjectRecord) => {
    setSaveError('');
    setEditing(row.subjectName);
    setDraft(row.description ?? '');
  };

  const cancelEdit = () => {
    setEditing(null);
    setDraft('');
    setSaveError('');
  };

  const handleSave = () => {
    if (editing === null) return;
    // Fixed before the request, since a reload during the save can close the editor and set
    // editing to null.
    const name = editing;
    void rowAction.run(`save:${name}`, {
      call: () => {
        setSaveError('');
        return updateSubjectDescription(tenant, name, draft, user?.sessionToken ?? '');
      },
      live: () => alive.current,
      onDone: (reply) => {
        // Works from the latest rows, as Refresh stays usable during a save. The description comes
        // from the reply, not from draft, because the service may have written or polished it.
        setSubjects((rows) =>
          rows.map((row) => (row.subjectName === name ? { ...row, description: reply.description } : row)),
        );
        setEditing(null);
        setDraft('');
      },
      // The editor and the draft stay open on failure, so the typed text can be saved again.
      onFailed: (error) => setSaveError(failureText(error, 'Save failed')),
    });
  };

  const handleDelete2 = (name: string) => {
    void rowAction.run(`delete:${name}`, {
      confirm: `Delete subject "${name}" and all its memory data? This cannot be undone.`,
      call: () => {
        setDeleteError('');
        return deleteSubject(tenant, name);
      },
      live: () => alive.current,
      onDone: () => {
        setSubjects((rows) => rows.filter((row) => row.subjectName !== name));
        // The subject's conflicts went with it.
        void reload();
      },
      onFailed: (error) => setDeleteError(failureText(error, 'Delete failed')),
    });
  };

  // Holds Edit and Delete on the other rows while one is being edited or an action runs; the
  // conflicts button is not held.
  const rowActionsLocked = editing !== null || rowAction.running;
  // Without a tenant there is nothing to load, and nothing is the true answer.
  const listKnown = loaded || !tenant;
  // A failed load shows neither rows nor "no subjects": it does not know either.
  const showEmpty = subjects.length === 0 && !loading && listKnown && !loadError;
  // After a first load that failed, this and showEmpty are both false: the card has no body, just
  // the heading "Subjects", and the error stands above it.
  const showTable = subjects.length > 0 || loading || (!listKnown && !loadError);
  // The first render precedes the load effect, so loading is still false there; the listKnown test
  // makes it say "Loading…" instead of a count of 0.
  const heading =
    loading || (!listKnown && !loadError)
      ? 'Loading…'
      : listKnown
        ? `${subjects.length} ${subjects.length === 1 ? 'subject' : 'subjects'}`
        : 'Subjects';

  const conflictLabel = resolvingEnabled ? 'Resolve conflicts' : 'Review conflicts';
  const columns: ReadonlyArray<Column<SubjectRecord>> = [
    { key: 'subject', header: 'Subject', cell: (row) => row.subjectName, className: 'knowledge-subject' },
    {
      key: 'description',
      header: 'Description',
      className: 'knowledge-description',
      // Reads editing, draft and saving from the current render, so the columns have to be rebuilt
      // each time; memoizing them without those values would freeze the textarea.
      cell: (row) =>
        editing === row.subjectName ? (
          <textarea
            className="ui-input knowledge-description-input"
            rows={2}
            aria-label={`Description for ${row.subjectName}`}
            placeholder="Leave blank to have T.A.V.R.O. write one for you…"
            value={draft}
            disabled={saving}
            onChange={(event) => setDraft(event.target.value)}
          />
        ) : row.description ? (
          row.description
        ) : (
          <span className="knowledge-dim">—</span>
        ),
    },
    {
      key: 'conflicts',
      header: 'Conflicts',
      cell: (row) => {
        const count = countOf(row.subjectName);
        return count > 0 ? <span className="knowledge-badge">{count} open</span> : '-';
      },
    },
  ];

  const rowActions = (row: SubjectRecord) => {
    const name = row.subjectName;
    if (editing === name) {
      return (
        <>
          <Button kind="primary" busy={saving} busyLabel="Saving…" onClick={handleSave}>
            Save
          </Button>
          <Button disabled={saving} onClick={cancelEdit}>
            Cancel
          </Button>
        </>
      );
    }
    return (
      <>
        <Button disabled={rowActionsLocked} onClick={() => startEdit(row)}>
          Edit
        </Button>
        {countOf(name) > 0 && (
          <Button aria-label={`${conflictLabel} for ${name}`} onClick={() => setPanelSubject(name)}>
            {conflictLabel}
          </Button>
        )}
        <Button kind="danger" disabled={rowActionsLocked} onClick={() => handleDelete2(name)}>
          {rowAction.isBusy(`delete:${name}`) ? 'Deleting…' : 'Delete'}
        </Button>
      </>
    );
  };

  // The panel is keyed by subject, so choosing another one mounts a new panel instead of carrying
  // over the old one's state. A dismissed banner stays away until the page is mounted again.
  return (
    <ViewFrame title="Knowledge" intro={INTRO}>
      {summary && summary.open > 0 && !bannerDismissed && (
        <ConflictsBanner
          open={summary.open}
          onReview={reviewable.length ? reviewFirst : undefined}
          onDismiss={() => setBannerDismissed(true)}
        />
      )}

      {loadError && (
        <LoadState state={loadFailed(loadError)} empty={null} retry={() => void load()}>
          {() => null}
        </LoadState>
      )}
      <MessageLine message={{ text: deleteError, kind: 'error' }} />
      <MessageLine message={{ text: saveError, kind: 'error' }} />

      <Card
        title={heading}
        action={
          <Button disabled={loading} onClick={() => void load()}>
            Refresh
          </Button>
        }
      >
        {showEmpty ? (
          <EmptyState title="No subjects yet">
            Subjects are created automatically when you ingest data into T.A.V.R.O.
          </EmptyState>
        ) : (
          showTable && (
            <DataTable
              label="Subjects"
              columns={columns}
              rows={subjects}
              rowKey={(row) => row.subjectName}
              rowActions={rowActions}
            />
          )
        )}
      </Card>

      {panelSubject !== null && (
        <ConflictsPanel
          key={panelSubject}
          tenantId={tenant}
          subject={panelSubject}
          canResolve={reviewRight}
          detectionEnabled={resolvingEnabled}
          onClose={() => setPanelSubject(null)}
          onResolved={decrement}
          onVanished={() => void reload()}
        />
      )}
    </ViewFrame>
  );
}
