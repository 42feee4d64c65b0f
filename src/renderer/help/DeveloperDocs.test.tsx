/*
 * Renders the developer help first as single blocks, then as the three whole contents, then inside
 * the help dialog, and checks what ends up in the DOM. Some expected values are literals, such as
 * section titles and endpoint rows in their order; others are the exported constants, so the shown
 * text and those constants have to agree. Many lookups go by class name, such as
 * help-section-title or help-badge, so renaming a class fails here even if the page looks the
 * same.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import {
  ApiCodeBlock,
  ApiContent,
  ApiEndpoint,
  McpContent,
  methodColor,
  METHOD_COLORS,
  SkillActionCard,
  SkillsContent,
  VariableCard,
} from './DeveloperDocs';
import { CLAUDE_DESKTOP_CONFIG, MCP_VARIABLES } from './devdocs/McpContent';
import { CONNECTOR_URL, PUBLIC_API_BASE, TOKEN_URL } from './devdocs/links';
import { HelpModal } from './HelpModal';

/**
 * querySelectorAll returns elements in document order, so comparing this array checks the order of
 * the sections as well as their wording.
 */
const sectionTitles = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.help-section-title')).map((title) => title.textContent);
const codeBlocks = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('pre')).map((pre) => pre.textContent ?? '');

describe('endpoint rows', () => {
  // Names outside the table fall back to grey. The lower-case 'get' row pins that the lookup is
  // case sensitive, and 'constructor' that a key every plain object inherits is not taken for a
  // colour.
  it.each([
    ['GET', METHOD_COLORS.GET],
    ['POST', METHOD_COLORS.POST],
    ['DELETE', METHOD_COLORS.DELETE],
    ['PATCH', METHOD_COLORS.PATCH],
    ['PUT', '#8b949e'],
    ['OPTIONS', '#8b949e'],
    ['get', '#8b949e'],
    ['constructor', '#8b949e'],
  ])('%s is written in %s', (method, color) => {
    // The function and the rendered row are checked separately: a row that ignored methodColor
    // would pass here and fail on the style.
    expect(methodColor(method)).toBe(color);
    render(<ApiEndpoint method={method} path="/tavro/x" desc="d" />);
    expect(screen.getByText(method)).toHaveStyle({ color });
  });

  it('the four known methods have four different colours', () => {
    // A Set drops repeats, so if two of the four methods shared a colour the size would be 3.
    expect(new Set(Object.values(METHOD_COLORS)).size).toBe(4);
  });

  it.each([
    ['with notes', <p key="n">note</p>, true],
    ['without notes', undefined, false],
  ])('%s: the body shows only when there is something in it', (_, children, hasBody) => {
    const { container } = render(
      <ApiEndpoint method="GET" path="/tavro/subjects" desc="The subject names">
        {children}
      </ApiEndpoint>,
    );
    expect(screen.getByText('/tavro/subjects').tagName).toBe('CODE');
    // Comparing with null gives a boolean, so one assertion serves both rows: without children the
    // body element has to be absent, not merely empty.
    expect(container.querySelector('.devdocs-endpoint-body') !== null).toBe(hasBody);
  });
});

describe('code blocks', () => {
  const text = '{\n  "mcpServers": {\n    "tavro": {}\n  }\n}';

  it('keep line breaks and indentation and scroll sideways instead of wrapping', () => {
    const { container } = render(<ApiCodeBlock>{text}</ApiCodeBlock>);
    const pre = container.querySelector('pre')!;
    // toBe on textContent compares every space and line break, whereas toHaveTextContent would
    // collapse them and hide lost indentation.
    expect(pre.textContent).toBe(text);
    // The DOM text stays the same even when a browser folds the whitespace on screen, so the style
    // has to be checked as well.
    expect(pre).toHaveStyle({ whiteSpace: 'pre', overflowX: 'auto' });
    // With tabindex 0 the block can take the focus, which lets keyboard users scroll a long line
    // sideways.
    expect(pre).toHaveAttribute('tabindex', '0');
  });

  it('a skill action shows each command on its own line', () => {
    // The example is given in braces because a quoted JSX attribute does not process escapes:
    // there \n would stay a backslash and an n.
    const { container } = render(<SkillActionCard name="remember" desc="d" example={'/a one\n/a two'} />);
    expect(screen.getByText('remember')).toHaveClass('help-badge');
    expect(codeBlocks(container)).toEqual(['/a one\n/a two']);
  });
});

describe('variable cards', () => {
  it.each([
    [true, undefined, 'required', null],
    [false, 'mcp-session', 'optional', 'Default: mcp-session'],
  ])('required %s shows its tag and default line %s', (required, defaultValue, tag, defaultLine) => {
    const { container } = render(
      <VariableCard name="TAVRO_X" required={required} defaultValue={defaultValue} desc="what it is" />,
    );
    // The tag word is both the visible text and the end of the class name, as in
    // devdocs-tag-optional.
    expect(screen.getByText(tag)).toHaveClass(`devdocs-tag-${tag}`);
    expect(screen.getByText('TAVRO_X')).toHaveClass(
      required ? 'devdocs-var-required' : 'devdocs-var-optional',
    );
    // A missing element gives undefined, which ?? turns into the null of the first row. An empty
    // default line would give '' and fail.
    expect(container.querySelector('.devdocs-default')?.textContent ?? null).toBe(defaultLine);
  });
});

describe('the three developer contents', () => {
  // The tuple type is spelled out because each row mixes a name, a component and a list of titles.
  it.each<[string, ComponentType, string[]]>([
    [
      'API',
      ApiContent,
      [
        'Authentication',
        'Using an OAuth client',
        'Client libraries',
        'Embed a chat in your web app',
        'Endpoints',
        'What stays in Orvanel',
        'Error Responses',
      ],
    ],
    [
      'MCP',
      McpContent,
      [
        'What Is MCP?',
        'Connect Claude (hosted connector)',
        'Claude Code (hosted)',
        'Local MCP server (optional)',
        'Environment Variables',
        'Wiring the local server into Claude Desktop',
        'Available Tools',
        'Example Usage in Claude',
      ],
    ],
    [
      'Skills',
      SkillsContent,
      [
        'What Are Skills?',
        'Prerequisites',
        'Installation',
        'Environment Variables',
        'Available Actions',
        'Tips',
      ],
    ],
  ])('%s shows its sections in order, and every link leaves the app', (_, Content, titles) => {
    const { container } = render(<Content />);
    expect(sectionTitles(container)).toEqual(titles);
    const links = Array.from(container.querySelectorAll('a'));
    // Without this check a content with no links would skip the loop below and pass with nothing
    // tested.
    expect(links.length).toBeGreaterThan(0);
    for (const link of links) {
      expect(link.getAttribute('href')).toMatch(/^https:\/\//);
      expect(link).toHaveAttribute('target', '_blank');
      // rel may hold several words, so the test looks for noopener inside it instead of comparing
      // the whole value.
      expect(link.getAttribute('rel')).toContain('noopener');
    }
  });

  it('API lists the endpoints and error statuses in order', () => {
    const { container } = render(<ApiContent />);
    expect(screen.getByRole('link', { name: 'Developer API Reference' })).toBeInTheDocument();
    // Method and path are joined per row, so a right path under the wrong method fails too.
    const rows = Array.from(container.querySelectorAll('.devdocs-endpoint-head')).map(
      (head) =>
        `${head.querySelector('.devdocs-method')!.textContent} ${head.querySelector('.devdocs-path')!.textContent}`,
    );
    expect(rows).toEqual([
      'POST /tavro/ingest',
      'GET /tavro/ingest/job/{jobId}',
      'POST /tavro/chat',
      'POST /tavro/chat/stream',
      'POST /tavro/rag/{ragId}',
      'POST /tavro/init/stream',
      'GET /tavro/sessions',
      'DELETE /tavro/sessions/{sessionId}',
      'GET /tavro/sessions/{sessionId}/history',
      'GET /tavro/subjects',
      'DELETE /tavro/subject/{subjectName}',
      'PATCH /tavro/subject/{subjectName}/description',
      'GET /tavro/usage',
      'POST /tavro/embed/token',
      'POST /oauth/token',
      'GET /tavro/health',
    ]);
    // Index 6 is the seventh section, 'Error Responses' in the title list tested above. A section
    // added before it shifts the index.
    const errors = within(container.querySelectorAll<HTMLElement>('.help-section')[6]);
    expect(errors.getAllByRole('listitem').map((item) => item.querySelector('code')!.textContent)).toEqual([
      '400',
      '403',
      '404',
      '413',
      '429',
      '503',
    ]);
  });

  it('the token endpoint row and the shown exchange agree with the token address', () => {
    const { container } = render(<ApiContent />);
    expect(`${PUBLIC_API_BASE}/oauth/token`).toBe(TOKEN_URL);
    // The exchange is found by its grant type. If no block has it, find gives undefined and the
    // next assertion fails.
    const exchange = codeBlocks(container).find((block) => block.includes('grant_type=client_credentials'))!;
    expect(exchange).toContain(TOKEN_URL);
    // The quotes belong to the search, so a field counts when it is written as a JSON string and
    // not when it is just mentioned.
    for (const field of ['access_token', 'token_type', 'expires_in'])
      expect(exchange).toContain(`"${field}"`);
  });

  it('MCP points at the hosted connector and its desktop entry is valid JSON naming every variable', () => {
    const { container } = render(<McpContent />);
    expect(
      codeBlocks(container).some((block) => block.includes(CONNECTOR_URL) && block.includes('tavro')),
    ).toBe(true);
    const shown = codeBlocks(container).find((block) => block.includes('mcpServers'))!;
    expect(shown).toBe(CLAUDE_DESKTOP_CONFIG);
    // JSON.parse throws on a trailing comma or a comment, so this step itself proves that a reader
    // can paste the block as it is.
    const config = JSON.parse(shown) as { mcpServers: Record<string, { env: Record<string, string> }> };
    expect(Object.keys(config.mcpServers)).toEqual(['tavro']);
    // Object.keys follows the order of writing for names like these, so the entry must list the
    // variables in the order of MCP_VARIABLES.
    expect(Object.keys(config.mcpServers.tavro.env)).toEqual(MCP_VARIABLES.map((v) => v.name));
    expect(config.mcpServers.tavro.env.TAVRO_BASE_URL).toBe(PUBLIC_API_BASE);
    expect(Array.from(container.querySelectorAll('.help-badge')).map((b) => b.textContent)).toEqual([
      'tavro_chat',
      'tavro_remember',
      'tavro_list_subjects',
      'tavro_ingest_status',
    ]);
    // Looks for a block that is nothing but a pair of braces. If there is none, JSON.parse
    // receives undefined and throws.
    expect(JSON.parse(codeBlocks(container).find((block) => block.trim() === '{}')!)).toEqual({});
  });

  it('Skills shows the seven actions in order and the optional defaults', () => {
    const { container } = render(<SkillsContent />);
    expect(Array.from(container.querySelectorAll('.help-badge')).map((b) => b.textContent)).toEqual([
      'init',
      'chat',
      'remember',
      'subjects',
      'sessions',
      'history',
      'delete-subject',
    ]);
    // The remember example has two lines, and in the second file: must come before subject:.
    const remember = codeBlocks(container).find((block) => block.startsWith('/tavro-remember'))!;
    expect(remember.split('\n')).toHaveLength(2);
    expect(remember.split('\n')[1]).toMatch(/file:.* subject:/);
    expect(Array.from(container.querySelectorAll('.devdocs-default')).map((d) => d.textContent)).toEqual([
      'Default: http://localhost:8080/api',
      'Default: claude-code-session',
    ]);
  });
});

describe('in the help dialog', () => {
  it.each([
    ['API', 'Endpoints'],
    ['MCP', 'Available Tools'],
    ['Skills', 'Available Actions'],
  ])('signed in, the %s tab shows its content', async (tab, title) => {
    const user = userEvent.setup();
    render(<HelpModal isAuthenticated onClose={vi.fn()} />);
    await user.click(screen.getByRole('tab', { name: tab }));
    // The search is limited to the tab panel, so the same words elsewhere in the dialog would not
    // satisfy it.
    expect(within(screen.getByRole('tabpanel')).getByText(title)).toBeInTheDocument();
  });

  it('signing out drops the developer content and its tabs', async () => {
    const user = userEvent.setup();
    const onClose = vi.fn();
    const view = render(<HelpModal isAuthenticated onClose={onClose} />);
    await user.click(screen.getByRole('tab', { name: 'API' }));
    // rerender keeps the component's state, so the API tab is still the chosen one at the moment
    // the user stops being signed in.
    view.rerender(<HelpModal isAuthenticated={false} onClose={onClose} />);
    expect(screen.queryByText('Endpoints')).toBeNull();
    expect(screen.queryByRole('tab', { name: 'API' })).toBeNull();
    // The whole document is searched, so leftover content is found wherever the dialog is mounted.
    expect(document.querySelector('.devdocs')).toBeNull();
  });
});
