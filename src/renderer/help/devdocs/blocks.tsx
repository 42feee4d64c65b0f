/*
 * Supplies the building blocks of the developer help pages: code blocks, outside links, and cards
 * for endpoints, tools, skill actions and variables. The pieces are stateless and nest: a tool or
 * skill card fills one shared card frame, and its command or input text goes through the same
 * scrollable code block. Callers pass plain data as props, and the styling comes from class names,
 * apart from the method colour and the code block's scrolling, which are set inline.
 */
import type { ReactNode } from 'react';

/** The colour that marks an HTTP method; a method not listed here is grey. */
export const METHOD_COLORS: Readonly<Record<string, string>> = {
  GET: '#3fb950',
  POST: '#58a6ff',
  DELETE: '#f85149',
  PATCH: '#d29922',
};

const OTHER_METHOD_COLOR = '#8b949e';

/**
 * The lookup is case-sensitive: “GET” gives #3fb950, while “get” or “PUT” falls back to the grey.
 */
export function methodColor(method: string): string {
  // `Object.hasOwn` keeps inherited names out: a plain index with “constructor” would return a
  // function from Object.prototype instead of a colour.
  return Object.hasOwn(METHOD_COLORS, method) ? METHOD_COLORS[method] : OTHER_METHOD_COLOR;
}

/** Inline code. */
export function Code({ children }: { children: ReactNode }) {
  return <code className="devdocs-code">{children}</code>;
}

/** A link that leaves the application for the user's browser. */
export function OutsideLink({
  href,
  className,
  children,
}: {
  href: string;
  className?: string;
  children: ReactNode;
}) {
  // A given `className` replaces `devdocs-link` instead of being added to it, so a caller that
  // wants both must pass both. `noopener` denies the opened page a handle on this window, and
  // `noreferrer` keeps the referrer from being sent.
  return (
    <a className={className ?? 'devdocs-link'} href={href} target="_blank" rel="noopener noreferrer">
      {children}
    </a>
  );
}

/**
 * `children` is a single string, so line breaks must be in the text itself as newlines; two
 * commands joined with one appear on two lines.
 */
export function ApiCodeBlock({ children }: { children: string }) {
  return (
    // Never wrapped: a wrapped command or JSON line would read as two. Focusable so the keyboard can scroll it.
    <pre className="devdocs-pre" tabIndex={0} style={{ whiteSpace: 'pre', overflowX: 'auto' }}>
      <code>{children}</code>
    </pre>
  );
}

export interface ApiEndpointProps {
  method: string;
  path: string;
  desc: ReactNode;
  children?: ReactNode;
}

export function ApiEndpoint({ method, path, desc, children }: ApiEndpointProps) {
  // The body wrapper is left out for falsy children, so an endpoint without details is just its
  // head line, with no empty box below it.
  return (
    <div className="devdocs-endpoint">
      <div className="devdocs-endpoint-head">
        <span className="devdocs-method" style={{ color: methodColor(method) }}>
          {method}
        </span>
        <code className="devdocs-path">{path}</code>
        <span className="devdocs-endpoint-desc">{desc}</span>
      </div>
      {children ? <div className="devdocs-endpoint-body">{children}</div> : null}
    </div>
  );
}

/**
 * `input` is a plain string because it is shown verbatim in a code block, while `returns` is set
 * inline after its label and may hold markup.
 */
export interface McpToolCardProps {
  name: string;
  desc: ReactNode;
  input: string;
  returns: ReactNode;
}

/** A card headed by a name badge and its description: one MCP tool or one skill action. */
function NamedCard({ name, desc, children }: { name: string; desc: ReactNode; children: ReactNode }) {
  return (
    <div className="help-card devdocs-card">
      <div className="help-card-head">
        <span className="help-badge">{name}</span>
        <span className="help-card-desc">{desc}</span>
      </div>
      <div className="help-card-body">{children}</div>
    </div>
  );
}

export function McpToolCard({ name, desc, input, returns }: McpToolCardProps) {
  return (
    <NamedCard name={name} desc={desc}>
      <p className="devdocs-label">
        <strong>Input:</strong>
      </p>
      <ApiCodeBlock>{input}</ApiCodeBlock>
      <p className="devdocs-label">
        <strong>Returns:</strong> {returns}
      </p>
    </NamedCard>
  );
}

export interface SkillActionCardProps {
  name: string;
  desc: ReactNode;
  /** One command per line. */
  example: string;
}

export function SkillActionCard({ name, desc, example }: SkillActionCardProps) {
  return (
    <NamedCard name={name} desc={desc}>
      <ApiCodeBlock>{example}</ApiCodeBlock>
    </NamedCard>
  );
}

export interface ConfigVariable {
  name: string;
  required: boolean;
  /** Shown only for an optional variable. */
  defaultValue?: string;
  desc: ReactNode;
}

/**
 * One `required` flag decides the name's style, the tag and whether the default line exists. A
 * `defaultValue` on a required variable is therefore ignored, and an optional variable without one
 * still gets the “Default:” line, with empty code after it.
 */
export function VariableCard({ name, required, defaultValue, desc }: ConfigVariable) {
  return (
    <div className="help-card devdocs-card devdocs-variable">
      <div className="help-card-head">
        <code
          className={
            required ? 'devdocs-var-name devdocs-var-required' : 'devdocs-var-name devdocs-var-optional'
          }
        >
          {name}
        </code>
        <span className="help-card-desc">{desc}</span>
        <span className={required ? 'devdocs-tag devdocs-tag-required' : 'devdocs-tag devdocs-tag-optional'}>
          {required ? 'required' : 'optional'}
        </span>
      </div>
      {required ? null : (
        <div className="help-card-body">
          <p className="devdocs-default">
            Default: <Code>{defaultValue ?? ''}</Code>
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * Keys come from `name`, so two variables of the same name in one list would clash.
 */
export function VariableCards({ variables }: { variables: readonly ConfigVariable[] }) {
  return (
    <div className="help-cards">
      {variables.map((variable) => (
        <VariableCard key={variable.name} {...variable} />
      ))}
    </div>
  );
}
