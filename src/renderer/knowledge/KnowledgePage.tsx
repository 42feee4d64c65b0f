import { useCallback, useEffect, useRef, useState } from 'react';
import { useAuth } from '../core/AuthContext';
import {
  deleteSubject,
  listSubjects,
  updateSubjectDescription,
  type SubjectRecord,
} from '../core/sharingApi';
import type { StoredSession } from '../core/session';
import { clearPendingConflictSubject, peekPendingConflictSubject } from '../chat/pendingConflict';
import { ConflictsBanner, ConflictsPanel } from './ConflictReview';
import { useConflictSummary } from './useConflictSummary';
import './knowledge.css';

const INTRO =
  "Memory subjects stored for this tenant. Edit a description and save — leave it blank to have T.A.V.R.O. write one for you, or enter your own and it'll be polished for grammar and clarity. Deleting a subject removes all its data permanently.";

/** Owners and admins may review conflicts; the role is compared without regard to case. */
export function hasReviewRight(user: StoredSession | null): boolean {
  if (!user) return false;
  if (user.isOwner === true) return true;
  const role = typeof user.role === 'string' ? user.role.toUpperCase() : '';
  return role === 'ADMIN' || role === 'OWNER';
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

const byName = (a: SubjectRecord, b: SubjectRecord) => a.subjectName.localeCompare(b.subjectName);

export function KnowledgePage() {
  const { user } = useAuth();
  const tenant = user?.tenantId ?? '';
  const reviewRight = hasReviewRight(user);
  const { summary, reload, decrement } = useConflictSummary(tenant, reviewRight);
  const counts = summary?.bySubject;
  const resolvingEnabled = summary?.detectionEnabled !== false;

  const [subjects, setSubjects] = useState<SubjectRecord[]>([]);
  const [loading, setLoading] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [deleting, setDeleting] = useState<string | null>(null);
  const [deleteError, setDeleteError] = useState('');
  const [editing, setEditing] = useState<string | null>(null);
  const [draft, setDraft] = useState('');
  const [saving, setSaving] = useState(false);
  const [saveError, setSaveError] = useState('');
  const [bannerDismissed, setBannerDismissed] = useState(false);
  const [panelSubject, setPanelSubject] = useState<string | null>(() => peekPendingConflictSubject() || null);

  // Calls are not aborted on leaving; their late replies are dropped instead.
  const alive = useRef(true);
  const loadTicket = useRef(0);
  useEffect(() => {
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
      if (!alive.current || ticket !== loadTicket.current) return;
      setSubjects([...reply].sort(byName));
      setLoaded(true);
    } catch (error) {
      if (!alive.current || ticket !== loadTicket.current) return;
      setLoadError(messageOf(error, 'Failed to load subjects'));
    }
    setLoading(false);
    void reload();
  }, [tenant, reload]);

  // Only a tenant change reloads the list; the summary follows its own inputs.
  const loadRef = useRef(load);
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

  const handleSave = async () => {
    if (editing === null) return;
    const name = editing;
    setSaving(true);
    setSaveError('');
    try {
      const reply = await updateSubjectDescription(tenant, name, draft, user?.sessionToken ?? '');
      if (!alive.current) return;
      setSubjects((rows) =>
        rows.map((row) => (row.subjectName === name ? { ...row, description: reply.description } : row)),
      );
      setEditing(null);
      setDraft('');
    } catch (error) {
      if (!alive.current) return;
      setSaveError(messageOf(error, 'Save failed'));
    }
    setSaving(false);
  };

  const handleDelete2 = async (name: string) => {
    if (!window.confirm(`Delete subject "${name}" and all its memory data? This cannot be undone.`)) return;
    setDeleting(name);
    setDeleteError('');
    try {
      await deleteSubject(tenant, name);
      if (!alive.current) return;
      setSubjects((rows) => rows.filter((row) => row.subjectName !== name));
      // The subject's conflicts went with it.
      void reload();
    } catch (error) {
      if (!alive.current) return;
      setDeleteError(messageOf(error, 'Delete failed'));
    }
    setDeleting(null);
  };

  const rowActionsLocked = editing !== null || deleting !== null;
  // Without a tenant there is nothing to load, and nothing is the true answer.
  const listKnown = loaded || !tenant;
  // A failed load shows neither rows nor "no subjects": it does not know either.
  const showEmpty = subjects.length === 0 && !loading && listKnown && !loadError;
  const showTable = subjects.length > 0 || loading || (!listKnown && !loadError);
  const heading =
    loading || (!listKnown && !loadError)
      ? 'Loading…'
      : listKnown
        ? `${subjects.length} ${subjects.length === 1 ? 'subject' : 'subjects'}`
        : 'Subjects';

  return (
    <main className="knowledge-page" aria-labelledby="knowledge-title">
      <header className="knowledge-header">
        <h1 className="knowledge-title" id="knowledge-title">
          Knowledge
        </h1>
        <p className="knowledge-intro">{INTRO}</p>
      </header>

      {summary && summary.open > 0 && !bannerDismissed && (
        <ConflictsBanner
          open={summary.open}
          onReview={reviewable.length ? reviewFirst : undefined}
          onDismiss={() => setBannerDismissed(true)}
        />
      )}

      {loadError && (
        <div className="knowledge-load-failure" role="alert">
          <p className="knowledge-error">{loadError}</p>
          <button
            type="button"
            className="button button-secondary"
            disabled={loading}
            onClick={() => void load()}
          >
            Retry
          </button>
        </div>
      )}
      {[deleteError, saveError].map(
        (text, i) =>
          text && (
            <p key={i} className="knowledge-error" role="alert">
              {text}
            </p>
          ),
      )}

      <section className="knowledge-card" aria-labelledby="knowledge-subjects-heading">
        <div className="knowledge-card-header">
          <h2 className="knowledge-card-title" id="knowledge-subjects-heading">
            {heading}
          </h2>
          <button
            type="button"
            className="button button-secondary"
            disabled={loading}
            onClick={() => void load()}
          >
            Refresh
          </button>
        </div>

        {showEmpty ? (
          <div className="knowledge-empty-state">
            <p className="knowledge-empty">No subjects yet</p>
            <p className="knowledge-hint">
              Subjects are created automatically when you ingest data into T.A.V.R.O.
            </p>
          </div>
        ) : (
          showTable && (
            <div className="knowledge-table-scroll">
              <table className="knowledge-table">
                <thead>
                  <tr>
                    <th scope="col">Subject</th>
                    <th scope="col">Description</th>
                    <th scope="col">Conflicts</th>
                    <th scope="col">
                      <span className="sr-only">Actions</span>
                    </th>
                  </tr>
                </thead>
                <tbody>
                  {subjects.map((row) => {
                    const name = row.subjectName;
                    const count = countOf(name);
                    const isEditing = editing === name;
                    const conflictLabel = resolvingEnabled ? 'Resolve conflicts' : 'Review conflicts';
                    return (
                      <tr key={name}>
                        <td className="knowledge-subject">{name}</td>
                        <td className="knowledge-description">
                          {isEditing ? (
                            <textarea
                              className="knowledge-description-input"
                              rows={2}
                              aria-label={`Description for ${name}`}
                              placeholder="Leave blank to have T.A.V.R.O. write one for you…"
                              value={draft}
                              disabled={saving}
                              onChange={(event) => setDraft(event.target.value)}
                            />
                          ) : row.description ? (
                            row.description
                          ) : (
                            <span className="knowledge-dim">—</span>
                          )}
                        </td>
                        <td className="knowledge-conflicts">
                          {count > 0 ? <span className="knowledge-badge">{count} open</span> : '-'}
                        </td>
                        <td className="knowledge-actions">
                          {isEditing ? (
                            <>
                              <button
                                type="button"
                                className="button button-primary"
                                disabled={saving}
                                onClick={() => void handleSave()}
                              >
                                {saving ? 'Saving…' : 'Save'}
                              </button>
                              <button
                                type="button"
                                className="button button-secondary"
                                disabled={saving}
                                onClick={cancelEdit}
                              >
                                Cancel
                              </button>
                            </>
                          ) : (
                            <>
                              <button
                                type="button"
                                className="button button-secondary"
                                disabled={rowActionsLocked}
                                onClick={() => startEdit(row)}
                              >
                                Edit
                              </button>
                              {count > 0 && (
                                <button
                                  type="button"
                                  className="button button-secondary"
                                  aria-label={`${conflictLabel} for ${name}`}
                                  onClick={() => setPanelSubject(name)}
                                >
                                  {conflictLabel}
                                </button>
                              )}
                              <button
                                type="button"
                                className="button button-secondary knowledge-delete"
                                disabled={rowActionsLocked}
                                onClick={() => void handleDelete2(name)}
                              >
                                {deleting === name ? 'Deleting…' : 'Delete'}
                              </button>
                            </>
                          )}
                        </td>
                      </tr>
                    );
                  })}
                </tbody>
              </table>
            </div>
          )
        )}
      </section>

      {panelSubject !== null && (
        <ConflictsPanel
          key={panelSubject}
          tenantId={tenant}
          subject={panelSubject}
          canResolve={reviewRight}
          detectionEnabled={resolvingEnabled}
          onClose={() => setPanelSubject(null)}
          onResolved={decrement}
        />
      )}
    </main>
  );
}
