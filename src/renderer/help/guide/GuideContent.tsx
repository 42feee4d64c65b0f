/*
 * Lays out the user guide as a fixed sequence of titled sections. Prose entries go to HelpSection
 * as list items, and the document formats and memory operations are mapped from arrays to cards,
 * one per entry in array order. The component takes no props and keeps no state. The attachment
 * limit and the idle time are imported values derived from the application's limits, so those two
 * sentences follow a change by themselves, while the rest of the prose has to be edited by hand
 * when the behaviour it describes changes.
 */
import { DocFormatCard, HelpSection, HelpTitle, OperationCard } from './blocks';
import { DOC_FORMATS, FILE_LIMIT_TEXT, IDLE_MINUTES, MEMORY_OPERATIONS } from './content';

/** The user guide: how the chat, attachments, memory and answers work. */
export function GuideContent() {
  // Entries are plain strings where no markup is needed and fragments where a word is set in bold;
  // the fragments need no keys, since HelpSection wraps each entry in a keyed `li`. The `{' '}`
  // after a closing tag keeps the space that JSX drops at a line break; without it “Resume” and
  // “reconnects” would run together. Some facts here are written out a second time: the list of
  // supported formats, and the sentence naming three operations that ask for confirmation. A new
  // entry in MEMORY_OPERATIONS adds a card but leaves that sentence as it is.
  return (
    <div className="help-guide">
      <HelpSection
        title="Chatting"
        items={[
          <>
            Type a message and press <strong>Enter</strong> to send it; <strong>Shift+Enter</strong> adds a
            new line without sending.
          </>,
          'Answers come from the AI, backed by your T.A.V.R.O. memory.',
        ]}
      />
      <HelpSection
        title="Sessions"
        items={[
          <>
            Each conversation runs in its own session; start one with <strong>New Chat</strong>.
          </>,
          'The sessions list on the left switches between your sessions.',
          <>
            A session goes idle after {IDLE_MINUTES} minutes without activity; <strong>Resume</strong>{' '}
            reconnects it.
          </>,
        ]}
      />
      <HelpSection
        title="File Attachments"
        items={[
          <>
            Attach a file before sending with the <strong>📎</strong> button, or drop it on the compose bar.
          </>,
          'Supported formats: CSV, XLSX, PDF, DOCX, JSON, Markdown and TXT.',
          'Naming a subject is optional: without a name, the subject is named from the content.',
          'Attaching the very same file again stores nothing twice.',
          <>
            To upload a changed file, open the attach dialog with the button beside <strong>📎</strong> and
            type the name of the existing subject. You are asked whether to <strong>Replace</strong> it
            (everything stored in that subject is deleted and only the new file is kept; this cannot be
            undone), <strong>Add to existing</strong> (the new data is added beside the old, so a changed
            value is not swapped and totals can count both) or <strong>Cancel</strong>.
          </>,
          <>
            A file attached straight from <strong>📎</strong> with no subject typed is always added, never
            replaced.
          </>,
          `A file may be at most ${FILE_LIMIT_TEXT}; larger files are refused at once, so split large documents.`,
          <>
            Files are stored in the background; a <strong>🔔</strong> notification tells you when a file is
            done.
          </>,
        ]}
      />
      <section className="help-section">
        <HelpTitle>Structured Documents</HelpTitle>
        <p className="help-text">
          Documents with a clear structure are recalled precisely, section by section. Any format works, and
          explicit headings or column headers give better answers.
        </p>
        <div className="help-cards">
          {DOC_FORMATS.map((card) => (
            <DocFormatCard key={card.format} {...card} />
          ))}
        </div>
      </section>
      <HelpSection
        title="Memory"
        items={[
          'Your memory lasts across sessions and reloads of the page.',
          'It is organised by subject.',
          'Signing in gives you access to your whole memory store.',
        ]}
      />
      <section className="help-section">
        <HelpTitle>Memory Operations</HelpTitle>
        <p className="help-text">
          The operation is picked from your question. The three operations that change memory (Update, Delete
          and Hide) ask you to confirm before they change anything.
        </p>
        <div className="help-cards">
          {MEMORY_OPERATIONS.map((card) => (
            <OperationCard key={card.name} {...card} />
          ))}
        </div>
      </section>
      <HelpSection
        title="Where an answer came from"
        items={[
          <>
            Under an answer from stored data, <strong>Source</strong> names the subjects it was read from;
            open it to see who stands behind the data (its authority) and how far to trust the answer (high,
            medium or low confidence).
          </>,
          'When nothing is found, the reason stands in one plain sentence under the reply.',
          <>
            With <strong>Settings → Check answers against my data</strong> turned on, a second AI pass checks
            each finished answer against the data it was read from and marks it <strong>Grounded</strong>,{' '}
            <strong>Partly supported</strong> or <strong>Not verified</strong> with the reason; for a Not
            verified answer it offers to search all stored data (only when Full Memory Search is enabled).
          </>,
          'The check costs one extra AI call per answer, counted against your usage allowance, and adds up to 4 seconds after the answer.',
          'It checks that the data supports the answer, not that the data is true; it is not yet tuned and can flag a correct answer.',
          'It works only in this application’s chat, not through the API, the embedded chat or the mobile app, and it is off by default.',
        ]}
      />
      <HelpSection
        title="Notifications"
        items={[
          <>
            Background events arrive in the <strong>🔔</strong> panel on the right.
          </>,
          'An orange dot on the bell shows that new events have arrived.',
        ]}
      />
      <HelpSection
        title="Account"
        items={[
          'Guest mode works at once but belongs to this browser (this installation’s page storage) only.',
          'Signing in gives you a lasting account, session history and administration.',
        ]}
      />
    </div>
  );
}
