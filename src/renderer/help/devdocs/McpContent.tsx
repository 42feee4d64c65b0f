/*
 * Builds the help page on connecting Claude over MCP, either through the hosted connector or
 * through a server on the reader's machine. The variables, samples and tool list are constants
 * made at load, and McpContent sets them between sections of prose without props or state. The
 * connector address serves the hosted way and the REST base the local one; both come from the
 * links module, so prose and samples agree.
 */
import { HelpSection, HelpTitle } from '../guide/blocks';
import { ApiCodeBlock, Code, McpToolCard, OutsideLink, VariableCards, type ConfigVariable } from './blocks';
import { CONNECTOR_URL, MCP_RELEASES_URL, PUBLIC_API_BASE } from './links';

/**
 * These names are the env keys of CLAUDE_DESKTOP_CONFIG, and the default 'mcp-session' is the
 * value used there, so a renamed variable or a new default has to change in both places. Only the
 * optional variable states a default; the required ones must come from the reader.
 */
export const MCP_VARIABLES: readonly ConfigVariable[] = [
  { name: 'TAVRO_BASE_URL', required: true, desc: <>The public REST API’s base: {PUBLIC_API_BASE}</> },
  { name: 'TAVRO_API_TOKEN', required: true, desc: 'An API key made under “Security → API Keys”.' },
  {
    name: 'TAVRO_TENANT_ID',
    required: true,
    desc: 'Your tenant identifier; it scopes every memory operation.',
  },
  {
    name: 'TAVRO_SESSION_ID',
    required: false,
    defaultValue: 'mcp-session',
    desc: 'The session that keeps one conversation across calls.',
  },
];

/**
 * One command over two lines, joined by the shell's trailing backslash. The API key travels here
 * as a bearer token, not in the X-Tavro-Api-Token header of the REST samples.
 */
export const CLAUDE_CODE_COMMAND = [
  `claude mcp add --transport http tavro ${CONNECTOR_URL} \\`,
  '  --header "Authorization: Bearer <your-api-key>"',
].join('\n');

/**
 * Serialising an object keeps the sample valid JSON, with quotes and commas in place, whatever the
 * spliced address holds. The null means no replacer and the 2 indents by two spaces. The command
 * path, key and tenant id are for the reader to replace.
 */
export const CLAUDE_DESKTOP_CONFIG = JSON.stringify(
  {
    mcpServers: {
      tavro: {
        command: '/path/to/tavro-mcp-server',
        args: [],
        env: {
          TAVRO_BASE_URL: PUBLIC_API_BASE,
          TAVRO_API_TOKEN: '<your-api-key>',
          TAVRO_TENANT_ID: '<your-tenant-id>',
          TAVRO_SESSION_ID: 'mcp-session',
        },
      },
    },
  },
  null,
  2,
);

/**
 * Each entry is spread whole into McpToolCard, so its keys must be that card's prop names; the
 * name is also the React key. The input is JSON typed by hand with its own line breaks, and a tool
 * without arguments shows '{}'. Where a text names another tool it is JSX, to mark that name as
 * code.
 */
export const MCP_TOOLS = [
  {
    name: 'tavro_chat',
    desc: 'Ask your memory a question.',
    input: '{\n  "message": "What did we decide about the Q3 launch?"\n}',
    returns: 'the answer, read from your stored memory.',
  },
  {
    name: 'tavro_remember',
    desc: 'Store text in memory in the background (at most 25 MB a call).',
    input: '{\n  "content": "The Q3 launch moved to 14 October.",\n  "title": "Launch date"\n}',
    returns: (
      <>
        a job id at once, while storing goes on (follow it with <Code>tavro_ingest_status</Code>).
      </>
    ),
  },
  {
    name: 'tavro_list_subjects',
    desc: 'List the tenant’s subject names.',
    input: '{}',
    returns: 'the subject names.',
  },
  {
    name: 'tavro_ingest_status',
    desc: (
      <>
        Tell the state of a background store started by <Code>tavro_remember</Code> (hosted connector only).
      </>
    ),
    input: '{\n  "jobId": "<job-id>"\n}',
    returns: 'the job’s status and progress.',
  },
] as const;

/**
 * The variables and the Claude Desktop entry concern the local server alone; the hosted way needs
 * only the address and a sign-in or an API key. Menu paths such as “Security → Connected Apps” are
 * plain text, so renaming a view means editing them here too.
 */
export function McpContent() {
  return (
    <div className="devdocs">
      <HelpSection
        title="What Is MCP?"
        items={[
          <>
            MCP (Model Context Protocol) lets Claude call T.A.V.R.O. as a tool, so it can read from and add to
            your memory.
          </>,
          <>There are two ways to connect: the hosted connector (recommended) or a local server.</>,
        ]}
      />

      <HelpSection
        title="Connect Claude (hosted connector)"
        items={[
          <>
            In Claude, add a custom connector named <Code>T.A.V.R.O.</Code> with the address{' '}
            <Code>{CONNECTOR_URL}</Code>.
          </>,
          <>Sign in when asked and press “Allow” on the consent page.</>,
          <>Claude then acts as you, with your role.</>,
          <>See and revoke these connections under “Security → Connected Apps”.</>,
        ]}
      />

      <section className="help-section">
        <HelpTitle>Claude Code (hosted)</HelpTitle>
        <p className="help-text">
          Use the same address with an API key (“Security → API Keys”), sent as{' '}
          <Code>Authorization: Bearer &lt;your-api-key&gt;</Code>:
        </p>
        <ApiCodeBlock>{CLAUDE_CODE_COMMAND}</ApiCodeBlock>
      </section>

      <HelpSection
        title="Local MCP server (optional)"
        items={[
          <>
            A server that runs on your machine and talks to the REST API with an API key and your tenant ID
            (shown on the Account view).
          </>,
          <>
            Download it from the <OutsideLink href={MCP_RELEASES_URL}>MCP server releases</OutsideLink>.
          </>,
        ]}
      />

      <section className="help-section">
        <HelpTitle>Environment Variables</HelpTitle>
        <VariableCards variables={MCP_VARIABLES} />
      </section>

      <section className="help-section">
        <HelpTitle>Wiring the local server into Claude Desktop</HelpTitle>
        <p className="help-text">
          Add this entry to Claude Desktop’s configuration file, then restart Claude Desktop:
        </p>
        <ApiCodeBlock>{CLAUDE_DESKTOP_CONFIG}</ApiCodeBlock>
      </section>

      <section className="help-section">
        <HelpTitle>Available Tools</HelpTitle>
        <div className="help-cards">
          {MCP_TOOLS.map((tool) => (
            <McpToolCard key={tool.name} {...tool} />
          ))}
        </div>
      </section>

      <HelpSection
        title="Example Usage in Claude"
        items={[
          <>
            “Remember that the Q3 launch moved to 14 October.” → Claude calls <Code>tavro_remember</Code>.
          </>,
          <>
            “What did we decide about the launch date?” → Claude calls <Code>tavro_chat</Code>.
          </>,
        ]}
      />
    </div>
  );
}
