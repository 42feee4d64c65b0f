/*
 * Builds the REST API page of the in-app developer help from static text, shell and markup
 * samples, and tables of client libraries, endpoints and error statuses. The tables and longer
 * samples are module constants made once at load, and ApiContent maps them into the shared help
 * blocks; it takes no props, holds no state and makes no request itself. Addresses come from the
 * links module and are spliced into prose and samples alike, so the two name the same ones. To
 * change what is said about an endpoint, library or status, edit its entry and the layout follows.
 */
import type { ReactNode } from 'react';
import { HelpSection, HelpTitle } from '../guide/blocks';
import { ApiCodeBlock, ApiEndpoint, Code, OutsideLink } from './blocks';
import {
  CLIENT_LIBRARY_URLS,
  DEVELOPER_REFERENCE_URL,
  EMBED_SCRIPT_URL,
  PUBLIC_API_BASE,
  TOKEN_URL,
} from './links';

/**
 * Holds the command and a sample reply in one block; the empty string between them becomes a blank
 * line when joined. In source the backslash is doubled to yield one, the shell's line
 * continuation, which must be the last character of its line: even a space after it would break
 * the command. The final -d line has none because the command ends there. The 3600 seconds of
 * expires_in are the "one hour" in the prose of ApiContent, so the two change together.
 */
export const TOKEN_EXCHANGE = [
  `curl -X POST ${TOKEN_URL} \\`,
  '  -H "Content-Type: application/x-www-form-urlencoded" \\',
  '  -d "grant_type=client_credentials" \\',
  '  -d "client_id=<your-client-id>" \\',
  '  -d "client_secret=<your-client-secret>"',
  '',
  '{',
  '  "access_token": "eyJhbGciOi...",',
  '  "token_type": "Bearer",',
  '  "expires_in": 3600',
  '}',
].join('\n');

/**
 * The language is also the React key in the library list, so two entries must not share one.
 */
interface ClientLibrary {
  language: string;
  runtime: string;
  /**
   * Set in the middle of a sentence, after the runtime and a semicolon, and so written in lower
   * case without a full stop: "Python: Python 3.9 or later; from PyPI as tavro (source)." It is a
   * node rather than a string so that the package name can be marked as code.
   */
  source: ReactNode;
  /**
   * Plain text for a code block, with newlines where needed: the Java entry joins five lines of
   * XML, while the other two are single commands.
   */
  install: string;
  repo: string;
}

/**
 * The version is written out separately in each install text, in the form its package manager
 * expects: == for pip, @ for npm and an element for Maven. A new release therefore means editing
 * every entry, as no constant ties them together.
 */
export const CLIENT_LIBRARIES: readonly ClientLibrary[] = [
  {
    language: 'Python',
    runtime: 'Python 3.9 or later',
    source: (
      <>
        from PyPI as <Code>tavro</Code>
      </>
    ),
    install: 'pip install tavro==1.4.0',
    repo: CLIENT_LIBRARY_URLS.python,
  },
  {
    language: 'TypeScript / JavaScript',
    runtime: 'Node.js 18 or later, or any modern browser bundler',
    source: (
      <>
        from npm as <Code>@quorvex/tavro</Code>
      </>
    ),
    install: 'npm install @quorvex/tavro@1.4.0',
    repo: CLIENT_LIBRARY_URLS.typescript,
  },
  {
    language: 'Java',
    runtime: 'Java 17 or later',
    source: (
      <>
        from Maven Central as <Code>ai.quorvex:tavro-client</Code>
      </>
    ),
    install: [
      '<dependency>',
      '  <groupId>ai.quorvex</groupId>',
      '  <artifactId>tavro-client</artifactId>',
      '  <version>1.4.0</version>',
      '</dependency>',
    ].join('\n'),
    repo: CLIENT_LIBRARY_URLS.java,
  },
];

/**
 * Kept as a string so that the markup is displayed as a sample and not built as elements of this
 * page. Only the script address is real; the token and session id are examples for the reader to
 * replace. The explicit closing tag matters, since HTML does not let a custom element close itself
 * with a slash.
 */
export const EMBED_SNIPPET = [
  `<script type="module" src="${EMBED_SCRIPT_URL}"></script>`,
  '',
  '<tavro-chat',
  '  token="<embed-token-from-your-server>"',
  '  session-id="website-visitor-42">',
  '</tavro-chat>',
].join('\n');

/**
 * Method and path together form the React key, as in "GET /tavro/sessions". A path may thus appear
 * again under another method, but a repeated pair would clash.
 */
interface EndpointRow {
  method: string;
  /**
   * Braces, as in {jobId}, are literal text marking a part the caller fills in; nothing here
   * substitutes them.
   */
  path: string;
  /**
   * A plain string, so names that need code markup belong in the body.
   */
  desc: string;
  /**
   * JSX drops white space that contains a line break, so the {' '} at the line ends in these
   * bodies is what keeps neighbouring words apart: without it "optional" and "subjectName" would
   * run together. The body may be left out, in which case ApiEndpoint gets no children.
   */
  body?: ReactNode;
}

/**
 * Shown in exactly this order, without sorting or grouping. In the ingest sample the partName
 * "file0" inside the metadata is also the name of the second form part, which ties an attachment
 * to its file; with more files both sides go on to file1 and so forth. Sample lines that hold JSON
 * use template literals, so the shell's single quotes and the JSON's double quotes need no
 * escaping. The ingest sample signs in with an API key and the chat sample with a bearer token,
 * which shows both ways once.
 */
export const ENDPOINTS: readonly EndpointRow[] = [
  {
    method: 'POST',
    path: '/tavro/ingest',
    desc: 'Store files in memory (multipart form data).',
    body: (
      <>
        <p className="help-text">
          A <Code>metadata</Code> part (JSON: <Code>tenantId</Code>, <Code>sessionId</Code>, optional{' '}
          <Code>subjectName</Code>, and <Code>attachments</Code>, each with <Code>partName</Code> and{' '}
          <Code>title</Code>), then one raw file part per attachment (<Code>file0</Code>, <Code>file1</Code>,
          …). Each attachment must be under 25 MB. Replies 202 with a <Code>jobId</Code>.
        </p>
        <p className="help-text">
          <Code>onExisting</Code>: <Code>merge</Code> (the default) adds to an existing subject;{' '}
          <Code>replace</Code> makes this upload the whole subject.
        </p>
        <ApiCodeBlock>
          {[
            `curl -X POST ${PUBLIC_API_BASE}/tavro/ingest \\`,
            '  -H "X-Tavro-Api-Token: <your-api-key>" \\',
            `  -F 'metadata={"tenantId":"<tenant-id>","sessionId":"s1","subjectName":"Handbook","attachments":[{"partName":"file0","title":"handbook.pdf"}]};type=application/json' \\`,
            '  -F "file0=@handbook.pdf"',
          ].join('\n')}
        </ApiCodeBlock>
      </>
    ),
  },
  {
    method: 'GET',
    path: '/tavro/ingest/job/{jobId}',
    desc: 'Ingest progress, as a long poll.',
    body: (
      <p className="help-text">
        <Code>sinceProgressPct</Code> (default -1) answers once progress passes it; <Code>timeout</Code>{' '}
        (default 30000, at most 60000 milliseconds) bounds the wait. Replies <Code>jobId</Code>,{' '}
        <Code>status</Code> (<Code>PENDING</Code>, <Code>PROCESSING</Code>, <Code>COMPLETED</Code>,{' '}
        <Code>FAILED</Code>), <Code>progressStage</Code> (<Code>loading</Code>, <Code>parsing</Code>,{' '}
        <Code>storing</Code>, <Code>completed</Code>), <Code>progressMessage</Code> and{' '}
        <Code>progressPct</Code>.
      </p>
    ),
  },
  {
    method: 'POST',
    path: '/tavro/chat',
    desc: 'One chat turn, without streaming.',
    body: (
      <>
        <p className="help-text">
          Body <Code>tenantId</Code>, <Code>sessionId</Code>, <Code>message</Code>; the reply carries the
          answer as <Code>message</Code>.
        </p>
        <ApiCodeBlock>
          {[
            `curl -X POST ${PUBLIC_API_BASE}/tavro/chat \\`,
            '  -H "Authorization: Bearer <access_token>" \\',
            '  -H "Content-Type: application/json" \\',
            `  -d '{"tenantId":"<tenant-id>","sessionId":"s1","message":"What did we decide about pricing?"}'`,
          ].join('\n')}
        </ApiCodeBlock>
      </>
    ),
  },
  {
    method: 'POST',
    path: '/tavro/chat/stream',
    desc: 'The chat as server-sent events.',
    body: (
      <p className="help-text">
        Same body as <Code>/tavro/chat</Code>. Events: the answer tokens, <Code>session-name</Code>,{' '}
        <Code>attachment</Code>, <Code>timing</Code>, <Code>answer-meta</Code>, <Code>not-found</Code>,{' '}
        <Code>groundedness-checking</Code>, <Code>groundedness</Code>, <Code>quota-warning</Code>,{' '}
        <Code>done</Code> and <Code>error</Code>. Ignore events you do not know: new ones may be added.
      </p>
    ),
  },
  {
    method: 'POST',
    path: '/tavro/rag/{ragId}',
    desc: 'Query a TavroRAG endpoint defined in the TavroRAG view.',
    body: (
      <p className="help-text">
        Body <Code>query</Code> and optional <Code>additionalContext</Code>. Replies <Code>answer</Code>,{' '}
        <Code>found</Code>, <Code>source</Code>, <Code>authority</Code>, <Code>confidence</Code>,{' '}
        <Code>lastUpdated</Code>, <Code>retrievalTier</Code>, <Code>subjectsUsed</Code>; with{' '}
        <Code>reason</Code> and <Code>explanation</Code> when nothing was found, and a{' '}
        <Code>groundedness</Code> object when the configuration checks groundedness.
      </p>
    ),
  },
  {
    method: 'POST',
    path: '/tavro/init/stream',
    desc: 'Initialise a session before its first chat (server-sent events).',
    body: (
      <p className="help-text">
        Sends <Code>init-stage</Code> events while the session is prepared, then <Code>complete</Code>.
      </p>
    ),
  },
  {
    method: 'GET',
    path: '/tavro/sessions',
    desc: 'The sessions, a page at a time.',
    body: (
      <p className="help-text">
        <Code>tenantId</Code>, <Code>limit</Code> (default 50), <Code>page</Code> (default 0).
      </p>
    ),
  },
  {
    method: 'DELETE',
    path: '/tavro/sessions/{sessionId}',
    desc: 'Close or delete a session.',
    body: (
      <p className="help-text">
        <Code>tenantId</Code>, <Code>permanent</Code> (default false: the session is closed, not deleted).
      </p>
    ),
  },
  {
    method: 'GET',
    path: '/tavro/sessions/{sessionId}/history',
    desc: 'A session’s history.',
    body: (
      <p className="help-text">
        <Code>tenantId</Code>, and either <Code>days</Code> or <Code>from</Code> and <Code>to</Code>.
      </p>
    ),
  },
  {
    method: 'GET',
    path: '/tavro/subjects',
    desc: 'The subject names of a tenant.',
    body: (
      <p className="help-text">
        <Code>tenantId</Code>.
      </p>
    ),
  },
  {
    method: 'DELETE',
    path: '/tavro/subject/{subjectName}',
    desc: 'Delete a subject with all its memory.',
    body: (
      <p className="help-text">
        <Code>tenantId</Code>. This cannot be undone.
      </p>
    ),
  },
  {
    method: 'PATCH',
    path: '/tavro/subject/{subjectName}/description',
    desc: 'Set a subject’s description.',
    body: (
      <p className="help-text">
        Body <Code>tenantId</Code>, <Code>description</Code>; a blank description asks the service to write
        one.
      </p>
    ),
  },
  {
    method: 'GET',
    path: '/tavro/usage',
    desc: 'Usage over time (role ADMIN).',
    body: (
      <p className="help-text">
        <Code>tenantId</Code>, <Code>granularity</Code> (<Code>MINUTE</Code>, <Code>HOUR</Code>,{' '}
        <Code>DAY</Code>), <Code>from</Code>, <Code>to</Code>.
      </p>
    ),
  },
  {
    method: 'POST',
    path: '/tavro/embed/token',
    desc: 'Mint an embed token for the chat element (role ADMIN).',
    body: <p className="help-text">Call it from your own server only, never from the browser.</p>,
  },
  {
    method: 'POST',
    path: '/oauth/token',
    desc: 'Exchange an OAuth client’s id and secret for a bearer token.',
    body: (
      <p className="help-text">
        Call it from your own server only: the client secret must never reach a browser.
      </p>
    ),
  },
  {
    method: 'GET',
    path: '/tavro/health',
    desc: 'Health check.',
    body: <p className="help-text">200 while the service works, 503 while its database cannot be reached.</p>,
  },
];

/**
 * Pairs in a list keep the order written here, and the readonly tuple type gives status and
 * meaning their own types when ApiContent takes them apart. The meaning is a node because the 403
 * text marks tenantId as code. The 503 case is also described in the health entry of ENDPOINTS, so
 * a change to one should be checked against the other.
 */
export const ERROR_RESPONSES: ReadonlyArray<readonly [string, ReactNode]> = [
  ['400', 'A required field is missing or the input is invalid.'],
  [
    '403',
    <>
      The token does not belong to the <Code>tenantId</Code> asked for, or the operation is done only in the
      application.
    </>,
  ],
  ['404', 'Session or job not found.'],
  ['413', 'Storage quota exceeded.'],
  ['429', 'Model call quota exceeded.'],
  ['503', 'Session not ready, or database unreachable.'],
];

/**
 * Sections that are plain lists go through HelpSection; those with code blocks or cards write out
 * the section element and HelpTitle themselves, with the class help-section. Durations in the
 * prose, such as the 24-hour overlap after a rotation and the 15 minutes of an embed token, are
 * tied to no constant, so a change in the service has to be carried over by hand.
 */
export function ApiContent() {
  // Angle brackets in the prose are written as &lt; and &gt;, because a bare < would start an
  // element in JSX; the samples held in strings need no such escape.
  return (
    <div className="devdocs">
      <p className="devdocs-reference">
        <OutsideLink href={DEVELOPER_REFERENCE_URL} className="devdocs-link-button">
          Developer API Reference
        </OutsideLink>
      </p>

      <HelpSection
        title="Authentication"
        items={[
          <>
            An API key, made under “Security → API Keys”, sent as the header <Code>X-Tavro-Api-Token</Code>.
          </>,
          <>Or an OAuth client, made under “Security → OAuth Clients” (see below).</>,
          <>Either works on every endpoint below.</>,
          <>
            Base: <Code>{PUBLIC_API_BASE}</Code>
          </>,
        ]}
      />

      <section className="help-section">
        <HelpTitle>Using an OAuth client</HelpTitle>
        <p className="help-text">
          Exchange the client’s id and secret at <Code>{TOKEN_URL}</Code> with the client-credentials grant (
          <Code>grant_type=client_credentials</Code>). The bearer token lasts one hour; send it as{' '}
          <Code>Authorization: Bearer &lt;access_token&gt;</Code>.
        </p>
        <ApiCodeBlock>{TOKEN_EXCHANGE}</ApiCodeBlock>
        <p className="help-text">
          After a rotation the old secret stays valid for 24 hours, or until you press “End overlap”.
        </p>
      </section>

      <section className="help-section">
        <HelpTitle>Client libraries</HelpTitle>
        {CLIENT_LIBRARIES.map((library) => (
          <div key={library.language} className="devdocs-library">
            <p className="help-text">
              <strong>{library.language}</strong>: {library.runtime}; {library.source} (
              <OutsideLink href={library.repo}>source</OutsideLink>).
            </p>
            <ApiCodeBlock>{library.install}</ApiCodeBlock>
          </div>
        ))}
        <p className="help-text">
          Give a library either an API key (<Code>apiToken</Code>) or an OAuth client’s <Code>clientId</Code>{' '}
          and <Code>clientSecret</Code>; with a client, the library fetches and renews the bearer token
          itself.
        </p>
      </section>

      <section className="help-section">
        <HelpTitle>Embed a chat in your web app</HelpTitle>
        <p className="help-text">
          One script element and one <Code>&lt;tavro-chat&gt;</Code> element show a chat with your memory on
          your own page. Your server mints a short-lived embed token (see <Code>/tavro/embed/token</Code>) for
          exactly one allowed origin and hands it to the page; the token expires after 15 minutes, and the
          element refuses to run on any other origin.
        </p>
        <ApiCodeBlock>{EMBED_SNIPPET}</ApiCodeBlock>
      </section>

      <section className="help-section">
        <HelpTitle>Endpoints</HelpTitle>
        <div className="devdocs-endpoints">
          {ENDPOINTS.map((row) => (
            <ApiEndpoint
              key={`${row.method} ${row.path}`}
              method={row.method}
              path={row.path}
              desc={row.desc}
            >
              {row.body}
            </ApiEndpoint>
          ))}
        </div>
      </section>

      <HelpSection
        title="What stays in Orvanel"
        items={[
          <>
            An API key or OAuth client gets the data plane: ingest, chat, retrieval, status and the embedded
            chat.
          </>,
          <>
            TavroRAG configurations, knowledge sharing, security rules, account settings and renaming sessions
            are done only in this application; a key or client is refused with <Code>403</Code>.
          </>,
        ]}
      />

      <HelpSection
        title="Error Responses"
        items={ERROR_RESPONSES.map(([status, meaning]) => (
          <>
            <Code>{status}</Code> {meaning}
          </>
        ))}
      />
    </div>
  );
}
