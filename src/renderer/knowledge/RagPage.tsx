import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { getSubjects } from '../chat/chatApi';
import { SECURITY_TABS } from '../admin/SecurityPage';
import { NAV_ITEMS } from '../core/AppNav';
import { useAuth } from '../core/AuthContext';
import { TrashIcon } from '../core/icons';
import { InfoTip } from '../core/InfoTip';
import {
  createRagConfig,
  deleteRagConfig,
  getRagConfigs,
  type RagConfig,
  type RagConfigPayload,
} from '../core/ragApi';
import { getSettings } from '../core/settingsApi';
import {
  buildCurlCommand,
  DEFAULT_ANSWER_SETTINGS,
  DEFAULT_LLM_DIRECTIVE,
  describeAnswerSettings,
  isOnlyMyDocuments,
  loadSharedSubjectOptions,
  RAG_CHECK_GROUNDEDNESS_HELP,
  RAG_CHECK_GROUNDEDNESS_WARNING,
  setOnlyMyDocuments,
  type AnswerSettings,
  type SharedSubjectOption,
} from './ragConfig';
import './frame.css';
import './rag.css';

const COPIED_MS = 2000;
const LOAD_FALLBACK = 'Failed to load TavroRAG configs';
const CREATE_FALLBACK = 'Failed to create TavroRAG config';
const DELETE_FALLBACK = 'Failed to delete TavroRAG config';
const DELETE_QUESTION = 'Delete this TavroRAG configuration? Any application calling it will stop working.';
const GROUNDEDNESS_QUESTION =
  'Turn on the groundedness check for this TavroRAG configuration?\n\n' +
  `${RAG_CHECK_GROUNDEDNESS_WARNING} It also costs one extra AI call per answer.`;

// Named the way the navigation and the Security view's tabs name it, so the path stays a real one.
const KEYS_PLACE = `${NAV_ITEMS.find((item) => item.view === 'security')?.label} → ${
  SECURITY_TABS.find((t) => t.tab === 'keys')?.label
}`;
const CURL_TOOLTIP = `Copy curl command (swap in your real API key from ${KEYS_PLACE})`;

const messageOf = (error: unknown, fallback: string) =>
  error instanceof Error && error.message ? error.message : fallback;

export function RagPage() {
  const { user } = useAuth();
  return (
    <div className="rag-page">
      <header className="rag-header">
        <h1 className="rag-title">TavroRAG</h1>
        <p className="rag-intro">
          Expose a named, fixed subset of your subjects as a RAG (retrieval-augmented generation) endpoint for
          your own application or pipeline — alongside vector-DB and GraphRAG tooling.
        </p>
      </header>
      <RagConfigsSection tenantId={user?.tenantId ?? ''} accountId={user?.accountId ?? ''} />
    </div>
  );
}

export function RagConfigsSection({ tenantId, accountId }: { tenantId: string; accountId: string }) {
  const [groundednessSupported, setGroundednessSupported] = useState(false);
  const [configs, setConfigs] = useState<RagConfig[]>([]);
  const [ownSubjects, setOwnSubjects] = useState<string[]>([]);
  const [sharedSubjects, setSharedSubjects] = useState<SharedSubjectOption[]>([]);
  const [loadsRunning, setLoadsRunning] = useState(0);
  const [listLoaded, setListLoaded] = useState(false);
  const [loadError, setLoadError] = useState('');
  const [subjectsLoading, setSubjectsLoading] = useState(false);
  const [message, setMessage] = useState('');
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [selected, setSelected] = useState<string[]>([]);
  const [directive, setDirective] = useState(DEFAULT_LLM_DIRECTIVE);
  const [answerSettings, setAnswerSettings] = useState<AnswerSettings>({ ...DEFAULT_ANSWER_SETTINGS });
  const [checkGroundedness, setCheckGroundedness] = useState(false);
  const [saving, setSaving] = useState(false);
  const nameId = useId();
  const descriptionId = useId();
  const directiveId = useId();
  const directiveHintId = useId();
  const subjectsHintId = useId();

  // Replies that land after the card went away, or for a tenant no longer shown, change nothing.
  const liveTenant = useRef<string | null>(tenantId);
  useEffect(() => {
    liveTenant.current = tenantId;
    return () => {
      liveTenant.current = null;
    };
  }, [tenantId]);
  const isLive = (forTenant: string) => liveTenant.current === forTenant;

  useEffect(() => {
    setGroundednessSupported(false);
    if (!accountId) return;
    const controller = new AbortController();
    getSettings(accountId, controller.signal).then(
      (settings) => {
        if (!controller.signal.aborted) {
          setGroundednessSupported(
            settings !== null && typeof settings === 'object' && 'groundednessCheck' in settings,
          );
        }
      },
      () => undefined,
    );
    return () => controller.abort();
  }, [accountId]);

  const load = useCallback(async () => {
    if (!tenantId) return;
    setLoadsRunning((n) => n + 1);
    try {
      const list = await getRagConfigs(tenantId);
      if (isLive(tenantId)) {
        setConfigs(Array.isArray(list) ? list : []);
        setListLoaded(true);
        setLoadError('');
      }
    } catch (error) {
      // The list keeps what it showed, under the reason it could not be refreshed.
      if (isLive(tenantId)) setLoadError(messageOf(error, LOAD_FALLBACK));
    } finally {
      if (isLive(tenantId)) setLoadsRunning((n) => n - 1);
    }
  }, [tenantId]);

  useEffect(() => {
    setConfigs([]);
    setListLoaded(false);
    setLoadError('');
    setLoadsRunning(0);
    void load();
  }, [load]);

  // Only the latest opening of the form may say that its subject lists have arrived.
  const opening = useRef(0);

  const openForm = () => {
    setAdding(true);
    setMessage('');
    if (!tenantId) return;
    const forTenant = tenantId;
    const ticket = ++opening.current;
    setSubjectsLoading(true);
    const own = getSubjects(forTenant).then(
      (names) => {
        if (isLive(forTenant)) setOwnSubjects(Array.isArray(names) ? names : []);
      },
      () => {
        if (isLive(forTenant)) setOwnSubjects([]);
      },
    );
    const shared = loadSharedSubjectOptions(forTenant).then(
      (options) => {
        if (isLive(forTenant)) setSharedSubjects(options);
      },
      () => {
        if (isLive(forTenant)) setSharedSubjects([]);
      },
    );
    void Promise.all([own, shared]).then(() => {
      if (isLive(forTenant) && ticket === opening.current) setSubjectsLoading(false);
    });
  };

  const resetForm = () => {
    setAdding(false);
    setName('');
    setDescription('');
    setSelected([]);
    setSharedSubjects([]);
    setDirective(DEFAULT_LLM_DIRECTIVE);
    setAnswerSettings({ ...DEFAULT_ANSWER_SETTINGS });
    setCheckGroundedness(false);
  };

  const toggleSubject = (subject: string) => {
    setSelected((list) => (list.includes(subject) ? list.filter((s) => s !== subject) : [...list, subject]));
  };

  const handleSubmit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (saving || !name.trim()) return;
    const askGroundedness = groundednessSupported && checkGroundedness;
    if (askGroundedness && !window.confirm(GROUNDEDNESS_QUESTION)) return;
    const forTenant = tenantId;
    const payload: RagConfigPayload = {
      name: name.trim(),
      description: description.trim(),
      subjectNames: [...selected],
      ...(directive.trim() ? { llmDirective: directive.trim() } : {}),
      latestVersionOnly: answerSettings.latestVersionOnly,
      variantStrictAbstention: answerSettings.variantStrictAbstention,
      searchGeneralKnowledge: answerSettings.searchGeneralKnowledge,
      fullMemorySearch: answerSettings.fullMemorySearch,
      ...(askGroundedness ? { checkGroundedness: true } : {}),
    };
    setSaving(true);
    setMessage('');
    try {
      await createRagConfig(forTenant, payload);
      if (!isLive(forTenant)) return;
      resetForm();
      void load();
    } catch (error) {
      if (isLive(forTenant)) setMessage(messageOf(error, CREATE_FALLBACK));
    } finally {
      if (isLive(forTenant)) setSaving(false);
    }
  };

  const handleDelete2 = async (ragId: string) => {
    if (!window.confirm(DELETE_QUESTION)) return;
    const forTenant = tenantId;
    setMessage('');
    try {
      await deleteRagConfig(forTenant, ragId);
      if (isLive(forTenant)) void load();
    } catch (error) {
      if (isLive(forTenant)) setMessage(messageOf(error, DELETE_FALLBACK));
    }
  };

  const loading = loadsRunning > 0;
  const noSubjects = ownSubjects.length === 0 && sharedSubjects.length === 0;

  return (
    <section className="rag-card" aria-labelledby={`${nameId}-heading`}>
      <div className="rag-card-head">
        <h2 id={`${nameId}-heading`} className="rag-card-title">
          RAG Endpoints
        </h2>
        {!adding && (
          <button type="button" className="button button-primary" onClick={openForm}>
            + New
          </button>
        )}
      </div>

      {message && (
        <p className="rag-message is-error" role="alert">
          {message}
        </p>
      )}

      {adding && (
        <form className="rag-form" onSubmit={handleSubmit} aria-label="New TavroRAG endpoint">
          <div className="rag-form-row">
            <div className="rag-field">
              <label htmlFor={nameId}>Name</label>
              <input
                id={nameId}
                className="auth-input"
                type="text"
                required
                value={name}
                onChange={(event) => setName(event.target.value)}
              />
            </div>
            <div className="rag-field">
              <label htmlFor={descriptionId}>Description</label>
              <input
                id={descriptionId}
                className="auth-input"
                type="text"
                value={description}
                onChange={(event) => setDescription(event.target.value)}
              />
            </div>
          </div>

          <fieldset className="rag-field rag-subjects" aria-describedby={subjectsHintId}>
            <legend>Subjects</legend>
            <div className="rag-subjects-scroll">
              <table className="rag-subjects-table">
                <tbody>
                  {noSubjects ? (
                    <tr>
                      <td className="rag-subjects-empty">
                        {subjectsLoading ? 'Loading subjects…' : 'No subjects yet — ingest some data first.'}
                      </td>
                    </tr>
                  ) : (
                    <>
                      {ownSubjects.map((subject, index) => (
                        <SubjectRow
                          key={`own-${index}-${subject}`}
                          name={subject}
                          text={subject}
                          checked={selected.includes(subject)}
                          onToggle={toggleSubject}
                        />
                      ))}
                      {sharedSubjects.map((option) => (
                        <SubjectRow
                          key={`shared-${option.name}`}
                          name={option.name}
                          text={option.label}
                          checked={selected.includes(option.name)}
                          onToggle={toggleSubject}
                        />
                      ))}
                    </>
                  )}
                </tbody>
              </table>
            </div>
            <p id={subjectsHintId} className="rag-hint">
              Includes subjects shared with you via Knowledge Sharing (accepted private grants and active
              public subscriptions) — see the Networks page to manage those.
            </p>
          </fieldset>

          <div className="rag-field">
            <label htmlFor={directiveId}>LLM Directive</label>
            <textarea
              id={directiveId}
              className="auth-input rag-directive"
              rows={3}
              aria-describedby={directiveHintId}
              value={directive}
              onChange={(event) => setDirective(event.target.value)}
            />
            <p id={directiveHintId} className="rag-hint">
              Guides how the answer is written (style/tone/focus). Leave the default if unsure.
            </p>
          </div>

          <AnswerSettingsFields value={answerSettings} onChange={setAnswerSettings} />

          {groundednessSupported && (
            <div className="rag-groundedness">
              <div className="rag-check-row">
                <label className="rag-check">
                  <input
                    type="checkbox"
                    checked={checkGroundedness}
                    onChange={(event) => setCheckGroundedness(event.target.checked)}
                  />
                  <span>Check every answer against the stored data (groundedness)</span>
                </label>
                <InfoTip label="the groundedness check" text={RAG_CHECK_GROUNDEDNESS_HELP} />
              </div>
              {checkGroundedness && (
                <p className="rag-warning">
                  <CautionIcon />
                  <span>{RAG_CHECK_GROUNDEDNESS_WARNING}</span>
                </p>
              )}
            </div>
          )}

          <div className="rag-form-actions">
            <button type="submit" className="button button-primary" disabled={saving || !name.trim()}>
              {saving ? 'Creating…' : 'Create'}
            </button>
            <button type="button" className="button button-secondary" disabled={saving} onClick={resetForm}>
              Cancel
            </button>
          </div>
        </form>
      )}

      {loadError && (
        <div className="rag-load-failure" role="alert">
          <p className="rag-message is-error">{loadError}</p>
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

      {listLoaded && !loading && !loadError && configs.length === 0 && !adding && (
        <div className="rag-empty">
          <p className="rag-empty-title">No TavroRAG endpoints yet</p>
          <p className="rag-hint">Create one to query your subjects from your own application.</p>
        </div>
      )}

      {configs.length > 0 && (
        <div className="rag-table-scroll">
          <table className="rag-table">
            <thead>
              <tr>
                <th scope="col">ID</th>
                <th scope="col">Name</th>
                <th scope="col">Description</th>
                <th scope="col">Answer settings</th>
                <th scope="col">
                  <span className="sr-only">Copy curl command</span>
                </th>
                <th scope="col">
                  <span className="sr-only">Actions</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {configs.map((config) => (
                <tr key={config.ragId}>
                  <td className="rag-id">{config.ragId}</td>
                  <td className="rag-name">
                    <span>{config.name}</span>
                    {groundednessSupported && config.checkGroundedness === true && (
                      <span className="rag-badge">Groundedness check</span>
                    )}
                  </td>
                  <td className="rag-description">{config.description || '—'}</td>
                  <td>
                    <ul className="rag-settings-list" aria-label={`Answer settings for ${config.name}`}>
                      {describeAnswerSettings(config).map((line) => (
                        <li key={line}>{line}</li>
                      ))}
                    </ul>
                  </td>
                  <td>
                    <CopyCurlButton ragId={config.ragId} />
                  </td>
                  <td>
                    <button
                      type="button"
                      className="icon-button rag-delete"
                      aria-label={`Delete ${config.name}`}
                      onClick={() => void handleDelete2(config.ragId)}
                    >
                      <TrashIcon />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

function SubjectRow({
  name,
  text,
  checked,
  onToggle,
}: {
  name: string;
  text: string;
  checked: boolean;
  onToggle: (name: string) => void;
}) {
  const boxId = useId();
  return (
    <tr>
      <td className="rag-subject-check">
        <input
          id={boxId}
          type="checkbox"
          aria-label={`Select ${name}`}
          checked={checked}
          onChange={() => onToggle(name)}
        />
      </td>
      <td className="rag-subject-name">
        <label htmlFor={boxId}>{text}</label>
      </td>
    </tr>
  );
}

export function AnswerSettingsFields({
  value,
  onChange,
}: {
  value: AnswerSettings;
  onChange: (next: AnswerSettings) => void;
}) {
  const [expanded, setExpanded] = useState(false);
  const advancedId = useId();
  const newestHintId = useId();
  const onlyMineHintId = useId();
  const flag = (key: keyof AnswerSettings) => (checked: boolean) => onChange({ ...value, [key]: checked });

  return (
    <fieldset className="rag-answer-settings">
      <legend>Answer settings</legend>
      <div className="rag-setting">
        <label className="rag-check">
          <input
            type="checkbox"
            aria-describedby={newestHintId}
            checked={value.latestVersionOnly}
            onChange={(event) => flag('latestVersionOnly')(event.target.checked)}
          />
          <span>Answer from the newest version of each document</span>
        </label>
        <p id={newestHintId} className="rag-hint">
          When you re-upload a document, older versions are no longer used for answers.
        </p>
      </div>
      <div className="rag-setting">
        <label className="rag-check">
          <input
            type="checkbox"
            aria-describedby={onlyMineHintId}
            checked={isOnlyMyDocuments(value)}
            onChange={(event) => onChange(setOnlyMyDocuments(value, event.target.checked))}
          />
          <span>Only answer from my documents</span>
        </label>
        <p id={onlyMineHintId} className="rag-hint">
          If the answer is not in your documents, the agent says so instead of answering from general
          knowledge.
        </p>
      </div>
      <button
        type="button"
        className="rag-advanced-toggle"
        aria-expanded={expanded}
        aria-controls={advancedId}
        onClick={() => setExpanded((open) => !open)}
      >
        {expanded ? '▾ Advanced' : '▸ Advanced'}
      </button>
      {expanded && (
        <div id={advancedId} className="rag-advanced">
          <label className="rag-check">
            <input
              type="checkbox"
              checked={value.variantStrictAbstention}
              onChange={(event) => flag('variantStrictAbstention')(event.target.checked)}
            />
            <span>
              Strict mode: a question about one variant, plan, channel or region gets a not-found when the
              evidence covers only other variants
            </span>
          </label>
          <label className="rag-check">
            <input
              type="checkbox"
              checked={value.searchGeneralKnowledge}
              onChange={(event) => flag('searchGeneralKnowledge')(event.target.checked)}
            />
            <span>Search from LLM trained public knowledge if nothing is found in the selected subjects</span>
          </label>
          <label className="rag-check">
            <input
              type="checkbox"
              checked={value.fullMemorySearch}
              onChange={(event) => flag('fullMemorySearch')(event.target.checked)}
            />
            <span>Search all my documents when the exact lookup finds nothing</span>
          </label>
        </div>
      )}
    </fieldset>
  );
}

export function CopyCurlButton({ ragId }: { ragId: string }) {
  const [copied, setCopied] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const copy = async () => {
    try {
      const clipboard = navigator.clipboard;
      if (!clipboard) return;
      await clipboard.writeText(buildCurlCommand(ragId));
    } catch {
      return;
    }
    // Each copy returns the label on its own schedule, even when another copy came meanwhile.
    setCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  };

  return (
    <button
      type="button"
      className="button button-secondary rag-copy"
      title={CURL_TOOLTIP}
      aria-label={`Copy curl command for ${ragId}`}
      onClick={() => void copy()}
    >
      {copied ? 'Copied!' : 'Copy curl'}
    </button>
  );
}

function CautionIcon() {
  return (
    <svg
      className="rag-warning-icon"
      width={14}
      height={14}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      <path d="M12 3 2 20h20L12 3z" />
      <path d="M12 10v4M12 17.5v.01" />
    </svg>
  );
}
