/*
 * Shows an account's AI settings as a read-only list and, after Edit, as a form that saves them.
 * An effect loads the record and the offered choices for the account and resets the view when the
 * account changes. Opening the form copies the record into a draft, the inputs edit that draft,
 * and a save sends it and takes the returned record as the new one. Each opening has its own
 * identity, which a save carries along, so that a late reply cannot close or overwrite a form
 * opened after it was sent.
 */
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useAuth } from '../auth/AuthContext';
import { formatDate } from '../ui/dates';
import {
  getSettings,
  getSettingsOptions,
  updateSettings,
  type AccountSettings,
  type SettingsOptions,
  type SettingsUpdate,
} from '../api/settingsApi';
import {
  Card,
  errorMessage,
  Field,
  FieldRow,
  InfoTip,
  MessageLine,
  successMessage,
  useAction,
  ViewFrame,
  type FieldControlProps,
  type FieldProps,
  type Message,
} from '../ui';
import { editAction, EditForm } from '../ui/SubmitForm';
import { OptionList } from '../ui/Field';
import { useFormOpening } from './useFormOpening';
import { Badge } from '../ui/Badge';
import './settings.css';

/**
 * `HELP_TEXT` is a Record over these names, so a new one without a text fails to compile.
 * `lookbackDays` and `sharedMemoryTtlHours` must also stay spelled like the form's fields, because
 * the number inputs pass their field name on as the help key.
 */
export type HelpKey =
  | 'provider'
  | 'chatModel'
  | 'ingestModel'
  | 'apiKey'
  | 'lookbackDays'
  | 'sharedMemoryTtlHours'
  | 'encryptData'
  | 'fullMemorySearch'
  | 'groundednessCheck'
  | 'generalKnowledge'
  | 'chartGeneration';

export const HELP_TEXT: Record<HelpKey, string> = {
  provider:
    'The AI company whose models answer your questions and read the files and text you upload into memory.',
  chatModel:
    'The model that answers your chat questions. A larger model handles harder questions better but uses more of your usage allowance.',
  ingestModel:
    'The model that reads the files and text you upload. It is used once, when something is added to memory, not on every question.',
  apiKey:
    'Your own API key from the AI provider. While it is set, AI usage is billed to you by that provider instead of counting against this service’s allowance. The key is stored encrypted and never shown again. Leave the field blank to keep the saved key.',
  lookbackDays:
    'How many days of past conversations are loaded when a chat starts, so the AI can follow up on earlier questions. Your stored knowledge is not limited by this. The default is 90 days.',
  sharedMemoryTtlHours:
    'How many hours your memory stays in the server’s fast cache after your last activity. A longer time makes the next chat start faster. The default is 24 hours.',
  encryptData:
    'Encrypts your stored memory at rest. On by default. Turning it off gives the fastest access but leaves your stored data unencrypted.',
  fullMemorySearch:
    'When the most relevant parts of your memory hold no answer, the service can scan everything stored under the matching subjects. This is slower and uses more of your allowance. When off, no wider scan is run or offered, and you are told that the answer was not found.',
  groundednessCheck:
    'After an answer from your stored data in the Orvanel chat, a second AI pass checks whether each claim is supported by the data it was read from, and the chat shows a verdict mark (grounded, partly supported or not verified) with its reason. When an answer cannot be verified, the service offers to search all your stored data, but only while full memory search is on. It costs one extra AI call per answer, counted against your allowance, and adds a few seconds after the answer, up to 4. It checks support, not truth, and skips general-knowledge answers. It works only in the Orvanel chat, not through the API, an embedded chat or the mobile app. It is not yet fine-tuned and can mark a correct answer as not verified. Off by default.',
  generalKnowledge:
    'When your memory holds no answer, the service can offer one from the model’s general knowledge. Such an answer does not come from your data and may be wrong or out of date. When off, answers come only from your stored knowledge, and you are told when nothing was found.',
  chartGeneration:
    'When you ask for one, the service draws a bar, line or pie chart under the answer, using only numbers stored in your memory that it has checked, never numbers the model makes up. On by default; untick to turn charts off.',
};

/** A date text as a short local date, or "—" when there is none to read. */
export const fmtDate$3 = formatDate;

/**
 * A form field whose label carries its help bubble. The bubble stands outside the label element,
 * so the control's accessible name is the label text alone.
 */
export function LabelText({
  text,
  helpKey,
  inline,
  after,
  children,
}: {
  text: string;
  helpKey: HelpKey;
  inline?: boolean;
  /** Shown after the help bubble, outside the label. */
  after?: ReactNode;
  /**
   * Either a control element or a function that is given the control props. The key input uses the
   * function form because it adds its own `aria-describedby` on top of them.
   */
  children: FieldProps['children'];
}) {
  return (
    <Field
      label={text}
      inline={inline}
      aside={
        <>
          <InfoTip label={text} text={HELP_TEXT[helpKey]} />
          {after}
        </>
      }
    >
      {children}
    </Field>
  );
}

/**
 * A row without a `helpKey` gets no bubble, as for the update date. The label has to stay the
 * first child of the term: the tests find a row by that child's text.
 */
export function DLRow({ label, value, helpKey }: { label: string; value: ReactNode; helpKey?: HelpKey }) {
  return (
    <div className="settings-row">
      <dt className="settings-row-term">
        {label}
        {helpKey && <InfoTip label={label} text={HELP_TEXT[helpKey]} />}
      </dt>
      <dd className="settings-row-value">{value}</dd>
    </div>
  );
}

function OnOff({ on }: { on: boolean }) {
  return on ? <Badge tone="blue">Enabled</Badge> : <Badge tone="yellow">Disabled</Badge>;
}

/**
 * A record without the member counts as on, so only a stored `false` switches it off. The list and
 * the form both read through these helpers, which keeps them in agreement about missing members.
 */
const isFullSearchOn = (s: AccountSettings) => s.fullMemorySearchEnabled !== false;
const isGeneralKnowledgeOn = (s: AccountSettings) => s.generalKnowledgeEnabled !== false;
/**
 * Asks whether the member is there, not what it holds: `false` means that the check is offered but
 * off, undefined that it is not offered at all.
 */
const hasGroundedness = (s: AccountSettings) => s.groundednessCheck !== undefined;
/**
 * The opposite default to the two search switches: a missing member means that charts are off.
 */
const isChartsOn = (s: AccountSettings) => s.chartGeneration === true;

/**
 * The draft behind the form. Numbers are kept as the typed text, so that an empty or half-typed
 * box can exist until the save. The provider is not a member; the page keeps it in a state of its
 * own.
 */
interface FormState {
  model: string;
  ingestModel: string;
  apiKey: string;
  lookbackDays: string;
  sharedMemoryTtlHours: string;
  encryptData: boolean;
  fullMemorySearchEnabled: boolean;
  generalKnowledgeEnabled: boolean;
  groundednessCheck: boolean;
  chartGeneration: boolean;
}

/**
 * The names of the boolean members alone. `encryptData` maps to its own name and `model` to never,
 * which drops out of the union, so `CHECKS` cannot list a text field and `form[field]` is known to
 * be a boolean there.
 */
type FlagField = {
  [K in keyof FormState]: FormState[K] extends boolean ? K : never;
}[keyof FormState];

/** The form's whole-number fields, each named as its help text is, with its largest value. */
const NUMBER_FIELDS: ReadonlyArray<
  [field: 'lookbackDays' | 'sharedMemoryTtlHours', text: string, max: number]
> = [
  ['lookbackDays', 'Memory Lookback Days', 3650],
  ['sharedMemoryTtlHours', 'Shared Memory TTL (hours)', 720],
];

/** The form's tick boxes in their order; the groundedness one only where the service offers it. */
const CHECKS: ReadonlyArray<[field: FlagField, text: string, helpKey: HelpKey]> = [
  ['encryptData', 'Encrypt memory data at rest', 'encryptData'],
  ['fullMemorySearchEnabled', 'Enable Full Memory Search', 'fullMemorySearch'],
  ['generalKnowledgeEnabled', 'Enable General Knowledge', 'generalKnowledge'],
  ['groundednessCheck', 'Check answers against my data (groundedness)', 'groundednessCheck'],
  ['chartGeneration', 'Generate charts', 'chartGeneration'],
];

/**
 * Copies the record into a fresh draft. The key box starts empty, which on saving means that no
 * key is sent. Missing flags are settled here, so the draft holds a definite true or false for
 * each box.
 */
function formFrom(s: AccountSettings): FormState {
  return {
    model: s.model,
    ingestModel: s.ingestModel,
    apiKey: '',
    lookbackDays: String(s.lookbackDays),
    sharedMemoryTtlHours: String(s.sharedMemoryTtlHours),
    encryptData: s.encryptData === true,
    fullMemorySearchEnabled: isFullSearchOn(s),
    generalKnowledgeEnabled: isGeneralKnowledgeOn(s),
    groundednessCheck: s.groundednessCheck === true,
    chartGeneration: isChartsOn(s),
  };
}

/** The model a choice shows: the chosen one while the list holds it, else the list's first. */
function shownModel(list: string[], chosen: string): string {
  // With an empty list the chosen model stands, since there is no first entry to fall back on.
  // With the list "claude-sonnet-4", "claude-haiku-4", a chosen "gpt-4o" gives "claude-sonnet-4",
  // while "claude-haiku-4" stays as it is.
  if (list.length === 0 || list.includes(chosen)) return chosen;
  return list[0];
}

export function SettingsPage() {
  const { user } = useAuth();
  const accountId = user?.accountId ?? '';
  const [settings, setSettings] = useState<AccountSettings | null>(null);
  const [options, setOptions] = useState<SettingsOptions | null>(null);
  // `opening.opening` is null while no form is open and otherwise tells one opening from another;
  // `isCurrent` compares a remembered one with the present.
  const opening = useFormOpening();
  // Taken out by itself so that the effect below can depend on it. It has to stay the same
  // function between renders, or the effect would run again, empty the page and reload.
  const closeForm = opening.close;
  // Keyed by the opening: a save belongs to the form it was sent from, not to a later one.
  const saves = useAction();
  const [message, setMessage] = useState<Message | null>(null);
  // Kept apart from the draft, so a change of provider leaves the chosen models in the draft
  // untouched, and going back to the former provider shows them again.
  const [provider, setProvider] = useState('');
  const [form, setForm] = useState<FormState | null>(null);
  // A save's reply is kept only while the view and its account are still the ones it was sent for.
  const currentAccount = useRef<string | null>(accountId);
  const keySetId = useId();

  useEffect(() => {
    // Set before anything else, as the cleanup of the previous run has left it null. The resets
    // that follow take the former account's record, draft and message off the screen before the
    // new load starts.
    currentAccount.current = accountId;
    setSettings(null);
    setOptions(null);
    closeForm();
    setForm(null);
    setMessage(null);
    // Without an account nothing is requested, and the page stays on its loading view.
    if (!accountId) return;
    const controller = new AbortController();
    Promise.all([getSettings(accountId, controller.signal), getSettingsOptions(controller.signal)]).then(
      ([record, choices]) => {
        // A load that had already finished when its account was left can still run this callback,
        // and would otherwise put the old account's record on screen.
        if (controller.signal.aborted) return;
        setSettings(record);
        setOptions(choices);
        setProvider(record.provider);
      },
      () => undefined,
    );
    return () => {
      controller.abort();
      // Null matches no account id, so a save still running after an unmount or a change of
      // account has its reply dropped.
      currentAccount.current = null;
    };
  }, [accountId, closeForm]);

  // New hooks must go above this return, since React needs them called in the same order on every
  // render. Below it the record is known to be present.
  if (!settings) {
    return <ViewFrame title="Settings" intro="Loading…" className="settings-page" />;
  }

  // The draft is built from the record as it stands at this moment, and the provider is set back
  // along with it. The message is left alone, so "Settings saved." stays visible when the form is
  // reopened.
  const openForm = () => {
    setForm(formFrom(settings));
    setProvider(settings.provider);
    opening.open();
  };

  // Drops the draft with the form, a typed provider key included.
  const cancel = () => {
    // A save already sent is not stopped by this. Its reply still comes, and then finds that its
    // opening is no longer the current one.
    opening.close();
    setForm(null);
    setMessage(null);
    // The provider lives outside the draft, so clearing the draft does not reset it.
    setProvider(settings.provider);
  };

  const editing = opening.opening !== null && form !== null;
  // Looks at the save of this opening alone, so an earlier one that still hangs does not disable
  // the button of a reopened form.
  const saving = opening.opening !== null && saves.isBusy(`save:${opening.opening}`);

  const providers = options?.providers ?? [];
  // A provider outside the offered list is put in front, so that the select has an option for it:
  // "cohere" with "openai" and "anthropic" offered gives "cohere", "openai", "anthropic". This
  // follows the current choice, so the extra entry goes once another provider is picked.
  const providerChoices = providers.includes(provider) || !provider ? providers : [provider, ...providers];
  const models = options?.models?.[provider] ?? [];
  // Worked out on each render and not written back to the draft. The save sends these shown
  // models, so what goes out is what the selects display.
  const chatModel = form ? shownModel(models, form.model) : '';
  const ingestModel = form ? shownModel(models, form.ingestModel) : '';
  // A provider without a model list offers the one model already in use: for "command-r" the
  // choices are just "command-r".
  const modelChoices = (shown: string) => (models.length > 0 ? models : [shown]);

  // Works from the latest draft, so updates in quick succession do not undo one another, and does
  // nothing once the form is closed and the draft is null.
  const update = <K extends keyof FormState>(key: K, value: FormState[K]) =>
    setForm((prev) => (prev ? { ...prev, [key]: value } : prev));

  function handleSave(event: FormEvent<HTMLFormElement>) {
    // Fixed at the time of sending, because the callbacks below run later, when another opening
    // may be the current one.
    const sentFrom = opening.opening;
    if (!form || !settings || sentFrom === null) return;
    // An input that breaks its limits, such as 0 or 3651 lookback days, ends the save here with
    // the browser's own message and no request.
    if (!event.currentTarget.checkValidity()) {
      event.currentTarget.reportValidity();
      return;
    }
    const sentFor = accountId;
    // Members are added in the order they are sent, and a test compares that order, so moving
    // these assignments changes the request.
    const body: SettingsUpdate = { provider, model: chatModel, ingestModel };
    // Compared without trimming: an empty box leaves the member out and the stored key in place,
    // while blanks are sent as typed for the service to judge.
    if (form.apiKey !== '') body.apiKey = form.apiKey;
    body.lookbackDays = parseInt(form.lookbackDays, 10);
    body.encryptData = form.encryptData;
    body.sharedMemoryTtlHours = parseInt(form.sharedMemoryTtlHours, 10);
    body.fullMemorySearchEnabled = form.fullMemorySearchEnabled;
    body.generalKnowledgeEnabled = form.generalKnowledgeEnabled;
    // The service refuses members it does not offer, and leaves charts out of the record while off.
    if (hasGroundedness(settings)) body.groundednessCheck = form.groundednessCheck;
    // Sent when the box is ticked or the record has charts on. Unticking charts that were on
    // therefore sends `false`, and leaving them off sends nothing.
    if (form.chartGeneration || isChartsOn(settings)) body.chartGeneration = form.chartGeneration;
    void saves.run(`save:${sentFrom}`, {
      call: () => {
        // Clears the message of an earlier try, so that an old error does not stand beside a save
        // in progress.
        setMessage(null);
        return updateSettings(sentFor, body);
      },
      // False once the view is gone or shows another account, which keeps one account's saved
      // record out of another's page.
      live: () => currentAccount.current === sentFor,
      onDone: (saved) => {
        // Saved even when its form was cancelled meanwhile; a newer opening keeps its draft.
        setSettings(saved);
        // When another form has been opened meanwhile, its draft and its provider are left alone;
        // only the record behind it changes.
        if (opening.isCurrent(sentFrom)) {
          opening.close();
          setForm(null);
          setProvider(saved.provider);
        }
        setMessage(successMessage('Settings saved.'));
      },
      onFailed: (error) => {
        // The form this refusal belongs to has been cancelled and its draft dropped, so there is
        // nothing left for the user to correct.
        if (!opening.isCurrent(sentFrom)) return;
        setMessage(errorMessage(error, 'Save failed'));
      },
    });
  }

  return (
    <ViewFrame
      title="Settings"
      intro="Configure the AI provider, model, and memory behaviour."
      className="settings-page"
    >
      <Card title="AI Configuration" action={editAction(editing, openForm)}>
        <MessageLine message={message} />
        {!editing || !form ? (
          <dl className="settings-list">
            <DLRow label="Provider" value={settings.provider} helpKey="provider" />
            <DLRow label="Chat Model" value={settings.model} helpKey="chatModel" />
            <DLRow label="Ingest Model" value={settings.ingestModel} helpKey="ingestModel" />
            <DLRow
              label="AI Provider API Key"
              value={
                settings.hasApiKey ? <Badge tone="green">Set</Badge> : <Badge tone="yellow">Not set</Badge>
              }
              helpKey="apiKey"
            />
            <DLRow label="Lookback Days" value={`${settings.lookbackDays} days`} helpKey="lookbackDays" />
            <DLRow
              label="Shared Memory TTL"
              value={`${settings.sharedMemoryTtlHours} hours`}
              helpKey="sharedMemoryTtlHours"
            />
            <DLRow
              label="Encrypt Data"
              value={<OnOff on={settings.encryptData === true} />}
              helpKey="encryptData"
            />
            <DLRow
              label="Full Memory Search"
              value={<OnOff on={isFullSearchOn(settings)} />}
              helpKey="fullMemorySearch"
            />
            <DLRow
              label="General Knowledge"
              value={<OnOff on={isGeneralKnowledgeOn(settings)} />}
              helpKey="generalKnowledge"
            />
            <DLRow
              label="Generate charts"
              value={<OnOff on={isChartsOn(settings)} />}
              helpKey="chartGeneration"
            />
            {hasGroundedness(settings) && (
              <DLRow
                label="Check answers against my data"
                value={<OnOff on={settings.groundednessCheck === true} />}
                helpKey="groundednessCheck"
              />
            )}
            <DLRow label="Updated" value={fmtDate$3(settings.updatedAt)} />
          </dl>
        ) : (
          <EditForm className="settings-form" saving={saving} onSave={handleSave} onCancel={cancel}>
            <LabelText text="Provider" helpKey="provider">
              <select value={provider} onChange={(e) => setProvider(e.target.value)}>
                <OptionList values={providerChoices} />
              </select>
            </LabelText>
            <FieldRow>
              <LabelText text="Chat Model" helpKey="chatModel">
                <select value={chatModel} onChange={(e) => update('model', e.target.value)}>
                  <OptionList values={modelChoices(chatModel)} />
                </select>
              </LabelText>
              <LabelText text="Ingest Model" helpKey="ingestModel">
                <select value={ingestModel} onChange={(e) => update('ingestModel', e.target.value)}>
                  <OptionList values={modelChoices(ingestModel)} />
                </select>
              </LabelText>
            </FieldRow>
            <LabelText
              text="AI Provider API Key"
              helpKey="apiKey"
              after={
                settings.hasApiKey && (
                  <span id={keySetId} className="settings-key-set">
                    {' (currently set)'}
                  </span>
                )
              }
            >
              {(control) => (
                <input
                  {...control}
                  aria-describedby={settings.hasApiKey ? keySetId : undefined}
                  type="password"
                  autoComplete="new-password"
                  placeholder="Leave blank to keep existing"
                  value={form.apiKey}
                  onChange={(e) => update('apiKey', e.target.value)}
                />
              )}
            </LabelText>
            <FieldRow>
              {NUMBER_FIELDS.map(([field, text, max]) => (
                <LabelText key={field} text={text} helpKey={field}>
                  <WholeNumberInput
                    max={max}
                    value={form[field]}
                    onChange={(typed) => update(field, typed)}
                  />
                </LabelText>
              ))}
            </FieldRow>
            <div className="settings-checks">
              {CHECKS.filter(([field]) => field !== 'groundednessCheck' || hasGroundedness(settings)).map(
                ([field, text, helpKey]) => (
                  <Check
                    key={field}
                    text={text}
                    helpKey={helpKey}
                    checked={form[field]}
                    onChange={(v) => update(field, v)}
                  />
                ),
              )}
            </div>
            <p className="settings-hint">
              Charts are drawn only from your stored numbers, and only when you ask for one.
            </p>
          </EditForm>
        )}
      </Card>
    </ViewFrame>
  );
}

/** A required whole number from 1 to `max`; the browser's own check refuses anything else. */
function WholeNumberInput({
  max,
  value,
  onChange,
  ...control
}: Partial<FieldControlProps> & { max: number; value: string; onChange: (text: string) => void }) {
  // The field's control props are spread first, so the attributes set here win over them. The text
  // is passed on just as the input reports it; an empty box gives an empty text and not a number.
  return (
    <input
      {...control}
      type="number"
      inputMode="numeric"
      min={1}
      max={max}
      step={1}
      required
      value={value}
      onChange={(e) => onChange(e.target.value)}
    />
  );
}

/**
 * One tick box with its label and help bubble. The bubble stands outside the label, so a click on
 * it shows the help without changing the box, and the box's accessible name stays the plain text.
 */
function Check({
  text,
  helpKey,
  checked,
  onChange,
}: {
  text: string;
  helpKey: HelpKey;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  return (
    <LabelText text={text} helpKey={helpKey} inline>
      <input type="checkbox" checked={checked} onChange={(e) => onChange(e.target.checked)} />
    </LabelText>
  );
}
