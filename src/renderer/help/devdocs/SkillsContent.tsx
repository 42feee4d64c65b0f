/*
 * Renders the developer help page on using the memory service through Claude Code skills, from
 * getting the package to practical tips. Plain prose goes to HelpSection as list entries, while
 * the two arrays are mapped to cards, one card per entry in array order. The page holds no state
 * and calls no service, so the names, defaults and commands here are display text that must be
 * kept in step with the skill package by hand.
 */
import { HelpSection, HelpTitle } from '../guide/blocks';
import { Code, OutsideLink, SkillActionCard, VariableCards, type ConfigVariable } from './blocks';
import { MCP_RELEASES_URL } from './links';

/**
 * VariableCards uses `name` as the React key, so a name may appear only once. An entry with
 * `required: true` gets no default line on its card, which is why the first two carry no
 * `defaultValue`; TAVRO_SESSION_ID, being optional, shows “Default: claude-code-session”. The last
 * tip on the page also spells out TAVRO_SESSION_ID, so a rename has to be made there too.
 */
export const SKILL_VARIABLES: readonly ConfigVariable[] = [
  { name: 'TAVRO_API_TOKEN', required: true, desc: 'An API key made under “Security → API Keys”.' },
  {
    name: 'TAVRO_TENANT_ID',
    required: true,
    desc: 'Your tenant identifier; it scopes every memory operation.',
  },
  {
    name: 'TAVRO_BASE_URL',
    required: false,
    defaultValue: 'http://localhost:8080/api',
    desc: 'The REST API’s base.',
  },
  {
    name: 'TAVRO_SESSION_ID',
    required: false,
    defaultValue: 'claude-code-session',
    desc: 'The session that keeps one conversation across calls.',
  },
];

/**
 * `name` is both the badge text and the React key, so it must be unique. The command in `example`
 * repeats it after `/tavro-`, as “chat” does in `/tavro-chat`, and the two have to be renamed
 * together. The “remember” example joins two commands with a newline because the code block shows
 * one command per line.
 */
export const SKILL_ACTIONS = [
  { name: 'init', desc: 'Start a session before chatting.', example: '/tavro-init [session name]' },
  {
    name: 'chat',
    desc: 'Ask your memory a question.',
    example: '/tavro-chat What did we decide about pricing?',
  },
  {
    name: 'remember',
    desc: 'Store a text, or a file under a subject.',
    example: [
      '/tavro-remember The staging database moves to eu-west on Friday.',
      '/tavro-remember file:docs/architecture.md subject:Architecture',
    ].join('\n'),
  },
  { name: 'subjects', desc: 'List your subject names.', example: '/tavro-subjects' },
  { name: 'sessions', desc: 'List your sessions.', example: '/tavro-sessions [limit]' },
  { name: 'history', desc: 'Show a session’s history.', example: '/tavro-history [days | session-id]' },
  {
    name: 'delete-subject',
    desc: 'Delete a subject with all its memory, after you confirm.',
    example: '/tavro-delete-subject Architecture',
  },
] as const;

export function SkillsContent() {
  // The variables and the actions need their own `section` with a HelpTitle, because HelpSection
  // puts its content in a bulleted list and cards don't belong in one.
  return (
    <div className="devdocs">
      <HelpSection
        title="What Are Skills?"
        items={[
          <>
            A skill is a Markdown file that Claude Code reads and follows with its own tools (
            <Code>curl</Code> and <Code>jq</Code>).
          </>,
          <>
            Type an action’s slash command (for example <Code>/tavro-chat</Code> and your question), or just
            ask in plain words.
          </>,
        ]}
      />

      <HelpSection
        title="Prerequisites"
        items={[
          <>
            <Code>curl</Code> and <Code>jq</Code> on your machine.
          </>,
          <>An API key (“Security → API Keys”).</>,
          <>Your tenant ID, shown on the Account view.</>,
        ]}
      />

      <HelpSection
        title="Installation"
        items={[
          <>
            Download the skill package from the{' '}
            <OutsideLink href={MCP_RELEASES_URL}>MCP server releases</OutsideLink>.
          </>,
          <>
            Unpack it into Claude Code’s user-level skills folder (<Code>~/.claude/skills/</Code>) or a
            project’s (<Code>.claude/skills/</Code>).
          </>,
          <>No configuration file needs editing.</>,
        ]}
      />

      <section className="help-section">
        <HelpTitle>Environment Variables</HelpTitle>
        <VariableCards variables={SKILL_VARIABLES} />
      </section>

      <section className="help-section">
        <HelpTitle>Available Actions</HelpTitle>
        <div className="help-cards">
          {SKILL_ACTIONS.map((action) => (
            <SkillActionCard key={action.name} {...action} />
          ))}
        </div>
      </section>

      <HelpSection
        title="Tips"
        items={[
          <>Run “init” once per session, then “chat”.</>,
          <>
            Use the same <Code>subject:</Code> name across uploads on one topic, and memory merges them.
          </>,
          <>
            To start a new conversation, set a new <Code>TAVRO_SESSION_ID</Code> and run “init”.
          </>,
        ]}
      />
    </div>
  );
}
