/*
 * Lets a user list, create and delete RAG endpoint configurations for one tenant. The page takes
 * the tenant and account ids from the signed-in user and hands them to a section that owns the
 * list, the form state and the requests. The form sends one payload; after a create or a delete
 * the list is fetched again instead of being patched locally. Replies are applied only while the
 * tenant they were requested for is still shown. The small components lower down hold no
 * configuration data: they draw what they are given and report changes upwards.
 */
import { useCallback, useEffect, useId, useRef, useState, type FormEvent } from 'react';
import { getSubjects } from '../api/chatApi';
import { SECURITY_TABS } from '../ui/navigation';
import { NAV_ITEMS } from '../ui/navigation';
import { useAuth } from '../auth/AuthContext';
import {
  createRagConfig,
  deleteRagConfig,
  getRagConfigs,
  type RagConfig,
  type RagConfigPayload,
} from '../api/ragApi';
import { getSettings } from '../api/settingsApi';
import { stripBidiControls } from '../api/serviceText';
import {
  Button,
  Card,
  CopyButton,
  DataTable,
  DeleteButton,
  EmptyState,
  Field,
  FieldRow,
  FormActions,
  InfoTip,
  MessageLine,
  ViewFrame,
  errorMessage,
  failureText,
  useAction,
  type Column,
  type Message,
} from '../ui';
import { KeptList } from './listLoad';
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
import { useConfirmedCall, useLiveTenant } from './tenantCalls';
import './rag.css';

/**
 * The fallback texts go along with the caught error to the helpers that word a failure for the
 * user.
 */
const LOAD_FALLBACK = 'Failed to load TavroRAG configs';
const CREATE_FALLBACK = 'Failed to create TavroRAG config';
const DELETE_FALLBACK = 'Failed to delete TavroRAG config';
const DELETE_QUESTION = 'Delete this TavroRAG configuration? Any application calling it will stop working.';
/**
 * Asked before a create request only when the payload will really carry the groundedness flag;
 * other creates pass undefined as the question.
 */
const GROUNDEDNESS_QUESTION =
  'Turn on the groundedness check for this TavroRAG configuration?\n\n' +
  `${RAG_CHECK_GROUNDEDNESS_WARNING} It also costs one extra AI call per answer.`;

// Named the way the navigation and the Security view's tabs name it, so the path stays a real one.
const KEYS_PLACE = `${NAV_ITEMS.find((item) => item.view === 'security')?.label} → ${
  SECURITY_TABS.find((t) => t.id === 'keys')?.label
}`;
/**
 * Built once when the module loads, so every row's copy button shows the same text. It relies on a
 * navigation item with view 'security' and a tab with id 'keys'.
 */
const CURL_TOOLTIP = `Copy curl command (swap in your real API key from ${KEYS_PLACE})`;

/**
 * While no user is known both ids become empty strings, which the section reads as "do not ask
 * yet": no list, subject or settings request is made for an empty id.
 */
export function RagPage() {
  const { user } = useAuth();
  return (
    <ViewFrame
      title="TavroRAG"
      intro="Expose a named, fixed subset of your subjects as a RAG (retrieval-augmented generation) endpoint for your own application or pipeline — alongside vector-DB and GraphRAG tooling."
    >
      <RagConfigsSection tenantId={user?.tenantId ?? ''} accountId={user?.accountId ?? ''} />
    </ViewFrame>
  );
}

/**
 * Holds everything the list and the form share. The two ids are used apart: tenantId scopes the
 * configurations and subjects, accountId only decides whether the groundedness option is offered.
 */
export function RagConfigsSection({ tenantId, accountId }: { tenantId: string; accountId: string }) {
  const [groundednessSupported, setGroundednessSupported] = useState(false);
  // Null means no list has arrived yet for this tenant, while an empty array means one arrived
  // without entries. The rendering below depends on that difference.
  const [configs, setConfigs] = useState<RagConfig[] | null>(null);
  const [ownSubjects, setOwnSubjects] = useState<string[]>([]);
  const [sharedSubjects, setSharedSubjects] = useState<SharedSubjectOption[]>([]);
  // A count, not a flag, because loads can overlap: with a retry and a reload after a delete both
  // under way it goes 0, 1, 2, and the first to finish leaves 1, so the list still counts as
  // loading.
  const [loadsRunning, setLoadsRunning] = useState(0);
  const [loadError, setLoadError] = useState('');
  const [subjectsLoading, setSubjectsLoading] = useState(false);
  const [message, setMessage] = useState<Message | null>(null);
  const [adding, setAdding] = useState(false);
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Subject names in the order they were ticked. Own and shared subjects go into the same array,
  // since the payload has one list of names.
  const [selected, setSelected] = useState<string[]>([]);
  const [directive, setDirective] = useState(DEFAULT_LLM_DIRECTIVE);
  // Spread into a new object so that the form state never is the shared defaults object itself.
  const [answerSettings, setAnswerSettings] = useState<AnswerSettings>({ ...DEFAULT_ANSWER_SETTINGS });
  const [checkGroundedness, setCheckGroundedness] = useState(false);
  const creating = useAction();
  const saving = creating.isBusy('create');
  const subjectsHintId = useId();

  // Replies that land after the card went away, or for a tenant no longer shown, change nothing.
  const isLive = useLiveTenant(tenantId);
  // Runs the confirmed row actions and puts their messages in the same line as those of the form.
  const rowCall = useConfirmedCall(tenantId, isLive, setMessage);

  // Support is switched off first on every account change, so one account's answer is never shown
  // for the next. A failed request simply leaves the option hidden.
  useEffect(() => {
    setGroundednessSupported(false);
    if (!accountId) return;
    const controller = new AbortController();
    getSettings(accountId, controller.signal).then(
      (settings) => {
        // The settings may resolve just as the effect is cleaned up; without this check an old
        // account's reply could still switch the option on.
        if (!controller.signal.aborted) {
          // Presence of the key is what counts, not its value: { groundednessCheck: false } still
          // makes the option available. The null and object tests come first because "in" throws
          // on anything that is not an object.
          setGroundednessSupported(
            settings !== null && typeof settings === 'object' && 'groundednessCheck' in settings,
          );
        }
      },
      () => undefined,
    );
    return () => controller.abort();
  }, [accountId]);

  // Fetches the list for the tenant captured by this callback. A new tenantId gives a new
  // function, and that is what makes the effect below start over. It catches its own failures, so
  // callers can drop the promise.
  const load = useCallback(async () => {
    if (!tenantId) return;
    setLoadsRunning((n) => n + 1);
    try {
      const list = await getRagConfigs(tenantId);
      if (isLive(tenantId)) {
        // A reply that is not an array is shown as an empty list, because the code below calls
        // length and hands the rows to a table.
        setConfigs(Array.isArray(list) ? list : []);
        setLoadError('');
      }
    } catch (error) {
      // The list keeps what it showed, under the reason it could not be refreshed.
      if (isLive(tenantId)) setLoadError(failureText(error, LOAD_FALLBACK));
    } finally {
      // A late reply for a previous tenant must not count down: the counter was set back to zero
      // on the switch, and an extra decrement would take it below zero or hide a load still
      // running.
      if (isLive(tenantId)) setLoadsRunning((n) => n - 1);
    }
  }, [tenantId, isLive]);

  // Clears the previous tenant's rows, error and counter before loading. The order matters: load
  // adds one to the counter, so a reset placed after it would wipe out the load just started.
  useEffect(() => {
    setConfigs(null);
    setLoadError('');
    setLoadsRunning(0);
    void load();
  }, [load]);

  // Only the latest opening of the form may say that its subject lists have arrived.
  const opening = useRef(0);

  // Shows the form at once and fills the subject lists as they arrive. The tenant is captured up
  // front so that each reply can be matched against the one on screen; without a tenant the form
  // opens but asks for nothing.
  const openForm = () => {
    setAdding(true);
    setMessage(null);
    if (!tenantId) return;
    const forTenant = tenantId;
    // Each opening takes the next number. If the form is opened, cancelled and opened again, the
    // tickets are 1 and 2; when the first pair of requests finishes, 1 no longer equals 2 and the
    // loading text stays for the second.
    const ticket = ++opening.current;
    setSubjectsLoading(true);
    // The two lookups settle separately, so a failure of one leaves its own list empty and does
    // not keep the other from being offered.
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
    // Both promises have rejection handlers that return normally, so this one resolves even when a
    // lookup failed, and the loading text cannot get stuck on an error.
    void Promise.all([own, shared]).then(() => {
      if (isLive(forTenant) && ticket === opening.current) setSubjectsLoading(false);
    });
  };

  // Closes the form and drops what was entered. It serves both Cancel and a successful create, so
  // any field added to the form needs its starting value restored here too.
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

  // Works by name and builds a new array each time. From ['A', 'B'], toggling A gives ['B'], and
  // toggling it again gives ['B', 'A']. The updater form keeps quick successive clicks from
  // working on an old list.
  const toggleSubject = (subject: string) => {
    setSelected((list) => (list.includes(subject) ? list.filter((s) => s !== subject) : [...list, subject]));
  };

  const handleSubmit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // The input's required attribute accepts a name made of blanks, so the trimmed value is tested
    // again here.
    if (!name.trim()) return;
    // The tick alone is not enough: the account must support the check as well. This one value
    // decides both the question asked and the field sent, so they cannot disagree.
    const askGroundedness = groundednessSupported && checkGroundedness;
    const forTenant = tenantId;
    // Taken as a snapshot at submit time, so edits made while the request is pending do not alter
    // it. A blank directive is left out rather than sent as an empty string, and checkGroundedness
    // is either true or absent.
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
    // The key 'create' must match the one given to isBusy above, which disables Cancel and marks
    // the Create button as busy.
    void creating.run('create', {
      confirm: askGroundedness ? GROUNDEDNESS_QUESTION : undefined,
      call: () => {
        setMessage(null);
        return createRagConfig(forTenant, payload);
      },
      live: () => isLive(forTenant),
      // Only success resets the form. After a failure the entries stay in place under the error
      // message, so the user can correct them and submit again.
      onDone: () => {
        resetForm();
        void load();
      },
      onFailed: (error) => setMessage(errorMessage(error, CREATE_FALLBACK)),
    });
  };

  // The key includes the id so that only the row concerned shows as busy: for the id abc it is
  // delete:abc, and the table's delete button builds the same string.
  const handleDelete2 = (ragId: string) =>
    rowCall.confirmed(`delete:${ragId}`, {
      question: DELETE_QUESTION,
      call: () => deleteRagConfig(tenantId, ragId),
      fallback: DELETE_FALLBACK,
      then: () => load(),
    });

  // Matters only for an empty list, which is handed on as null while a load runs. A list with rows
  // stays visible during a refresh.
  const loading = loadsRunning > 0;
  const noSubjects = ownSubjects.length === 0 && sharedSubjects.length === 0;

  const columns: ReadonlyArray<Column<RagConfig>> = [
    { key: 'id', header: 'ID', cell: (c) => c.ragId, mono: true },
    {
      key: 'name',
      header: 'Name',
      // The badge needs both account support and a stored value of exactly true; a missing or
      // merely truthy value shows nothing.
      cell: (c) => (
        <span className="rag-name">
          <span>{c.name}</span>
          {groundednessSupported && c.checkGroundedness === true && (
            <span className="rag-badge">Groundedness check</span>
          )}
        </span>
      ),
    },
    {
      key: 'description',
      header: 'Description',
      // The dash also replaces an empty description, which a test for null alone would let
      // through.
      cell: (c) => c.description || '—',
      className: 'rag-description',
    },
    {
      key: 'settings',
      header: 'Answer settings',
      // Each line of text serves as its own React key, so the lines described for one
      // configuration have to differ from each other.
      cell: (c) => (
        <ul className="rag-settings-list" aria-label={`Answer settings for ${c.name}`}>
          {describeAnswerSettings(c).map((line) => (
            <li key={line}>{line}</li>
          ))}
        </ul>
      ),
    },
    {
      key: 'copy',
      header: 'Copy curl command',
      hideHeader: true,
      cell: (c) => <CopyCurlButton ragId={c.ragId} />,
    },
  ];

  // The empty state stands for the list only while the form is closed.
  const showList = configs === null || configs.length > 0 || loadError !== '' || !adding;

  // The New button is gone while the form is open, so the form cannot be opened twice in a row.
  // Own subjects carry their index in the row key because that list may repeat a name; shared ones
  // are keyed by name alone.
  return (
    <Card title="RAG Endpoints" action={!adding && <Button onClick={openForm}>+ New</Button>}>
      <MessageLine message={message} />

      {adding && (
        <form className="ui-form-panel" onSubmit={handleSubmit} aria-label="New TavroRAG endpoint">
          <FieldRow>
            <Field label="Name">
              <input type="text" required value={name} onChange={(event) => setName(event.target.value)} />
            </Field>
            <Field label="Description">
              <input
                type="text"
                value={description}
                onChange={(event) => setDescription(event.target.value)}
              />
            </Field>
          </FieldRow>

          <fieldset className="rag-subjects" aria-describedby={subjectsHintId}>
            <legend className="ui-field-label">Subjects</legend>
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
            <p id={subjectsHintId} className="ui-field-hint">
              Includes subjects shared with you via Knowledge Sharing (accepted private grants and active
              public subscriptions) — see the Networks page to manage those.
            </p>
          </fieldset>

          <Field
            label="LLM Directive"
            hint="Guides how the answer is written (style/tone/focus). Leave the default if unsure."
          >
            <textarea
              className="rag-directive"
              rows={3}
              value={directive}
              onChange={(event) => setDirective(event.target.value)}
            />
          </Field>

          <AnswerSettingsFields value={answerSettings} onChange={setAnswerSettings} />

          {groundednessSupported && (
            <div className="rag-groundedness">
              <Field
                label="Check every answer against the stored data (groundedness)"
                inline
                aside={<InfoTip label="the groundedness check" text={RAG_CHECK_GROUNDEDNESS_HELP} />}
              >
                <input
                  type="checkbox"
                  checked={checkGroundedness}
                  onChange={(event) => setCheckGroundedness(event.target.checked)}
                />
              </Field>
              {checkGroundedness && (
                <p className="rag-warning">
                  <CautionIcon />
                  <span>{RAG_CHECK_GROUNDEDNESS_WARNING}</span>
                </p>
              )}
            </div>
          )}

          <FormActions>
            <Button kind="primary" type="submit" busy={saving} busyLabel="Creating…" disabled={!name.trim()}>
              Create
            </Button>
            <Button disabled={saving} onClick={resetForm}>
              Cancel
            </Button>
          </FormActions>
        </form>
      )}

      {showList && (
        <KeptList
          data={loading && configs?.length === 0 ? null : configs}
          error={loadError}
          retry={() => void load()}
          empty={
            <EmptyState title="No TavroRAG endpoints yet">
              Create one to query your subjects from your own application.
            </EmptyState>
          }
        >
          {(rows) => (
            <DataTable
              label="TavroRAG endpoints"
              columns={columns}
              rows={rows}
              rowKey={(c) => c.ragId}
              rowActions={(c) => (
                <DeleteButton
                  label={`Delete ${c.name}`}
                  busy={rowCall.isBusy(`delete:${c.ragId}`)}
                  onClick={() => void handleDelete2(c.ragId)}
                />
              )}
            />
          )}
        </KeptList>
      )}
    </Card>
  );
}

/**
 * One row of the subject table. The name is the identity handed to onToggle unchanged, because
 * selection and payload compare and send that exact string; stripBidiControls is applied only to
 * what is displayed or announced.
 */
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
  // Links the label in the second cell to the checkbox in the first, so clicking the text toggles
  // the row too.
  const boxId = useId();
  return (
    <tr>
      <td className="rag-subject-check">
        <input
          id={boxId}
          type="checkbox"
          aria-label={`Select ${stripBidiControls(name)}`}
          checked={checked}
          onChange={() => onToggle(name)}
        />
      </td>
      <td className="rag-subject-name">
        <label htmlFor={boxId}>{stripBidiControls(text)}</label>
      </td>
    </tr>
  );
}

/**
 * The switches kept behind the Advanced button. Each key is used both to read the tick and to
 * write the change, so it must name a boolean setting.
 */
const ADVANCED_FLAGS: ReadonlyArray<{ key: keyof AnswerSettings; label: string }> = [
  {
    key: 'variantStrictAbstention',
    label:
      'Strict mode: a question about one variant, plan, channel or region gets a not-found when the evidence covers only other variants',
  },
  {
    key: 'searchGeneralKnowledge',
    label: 'Search from LLM trained public knowledge if nothing is found in the selected subjects',
  },
  { key: 'fullMemorySearch', label: 'Search all my documents when the exact lookup finds nothing' },
];

/**
 * Passes the new boolean on instead of the DOM event, so callers can feed it straight into a
 * settings update.
 */
function FlagField({
  label,
  hint,
  checked,
  onChange,
}: {
  label: string;
  hint?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <Field label={label} inline hint={hint}>
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
    </Field>
  );
}

/**
 * The caller owns the settings; each change is reported as a complete new object. "Only answer
 * from my documents" has no key used here: its tick is worked out from the whole value by
 * isOnlyMyDocuments and written back through setOnlyMyDocuments.
 */
export function AnswerSettingsFields({
  value,
  onChange,
}: {
  value: AnswerSettings;
  onChange: (next: AnswerSettings) => void;
}) {
  // Only the open state is local. Collapsing the section removes its checkboxes, but their values
  // live in the caller's object and are still there when it opens again.
  const [expanded, setExpanded] = useState(false);
  const advancedId = useId();
  // Returns a change handler for one key that copies the rest: flag('fullMemorySearch')(true)
  // reports the current settings with just fullMemorySearch set to true.
  const flag = (key: keyof AnswerSettings) => (checked: boolean) => onChange({ ...value, [key]: checked });

  return (
    <fieldset className="rag-answer-settings">
      <legend className="ui-field-label">Answer settings</legend>
      <FlagField
        label="Answer from the newest version of each document"
        hint="When you re-upload a document, older versions are no longer used for answers."
        checked={value.latestVersionOnly}
        onChange={flag('latestVersionOnly')}
      />
      <FlagField
        label="Only answer from my documents"
        hint="If the answer is not in your documents, the agent says so instead of answering from general knowledge."
        checked={isOnlyMyDocuments(value)}
        onChange={(checked) => onChange(setOnlyMyDocuments(value, checked))}
      />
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
          {ADVANCED_FLAGS.map(({ key, label }) => (
            <FlagField key={key} label={label} checked={value[key]} onChange={flag(key)} />
          ))}
        </div>
      )}
    </fieldset>
  );
}

/**
 * The command is built from the endpoint's id alone; the tooltip tells the user to put their own
 * API key into it.
 */
export function CopyCurlButton({ ragId }: { ragId: string }) {
  return (
    <CopyButton
      text={buildCurlCommand(ragId)}
      label="Copy curl"
      ariaLabel={`Copy curl command for ${ragId}`}
      title={CURL_TOOLTIP}
    />
  );
}

/**
 * Hidden from screen readers because the warning text beside it carries the meaning. The stroke
 * follows the surrounding text colour, and the tiny .01 line becomes a visible dot through its
 * round caps.
 */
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
