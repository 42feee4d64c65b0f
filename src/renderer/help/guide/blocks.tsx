/*
 * Supplies the building blocks of the user guide: titled lists, question-and-answer pairs, and
 * cards for document formats and memory operations. The components are stateless and turn the
 * props they get directly into markup. Role names are coloured through one lookup, so a role looks
 * the same on every operation card.
 */
import type { ReactNode } from 'react';

/** The colour in which a role name is written; a role not listed here is grey. */
export const ROLE_COLORS: Readonly<Record<string, string>> = {
  ADMIN: '#f0883e',
  USER: '#58a6ff',
  GUEST: '#8b949e',
};

/**
 * Same grey as GUEST, so an unlisted role can't be told from a guest by colour, only by its text.
 */
const OTHER_ROLE_COLOR = '#8b949e';

export function roleColor(role: string): string {
  // Only own keys count, so a role named “toString” gets the grey and not an inherited function;
  // “admin” in lower case gets it too.
  return Object.hasOwn(ROLE_COLORS, role) ? ROLE_COLORS[role] : OTHER_ROLE_COLOR;
}

/** The small muted title above every block of help content. */
export function HelpTitle({ children }: { children: ReactNode }) {
  return <h3 className="help-section-title">{children}</h3>;
}

export interface HelpSectionProps {
  title: ReactNode;
  /** One list entry each. */
  items?: ReactNode[];
  /** Further list entries, given as <li> elements. */
  children?: ReactNode;
}

/**
 * `items` and `children` share one list, with `items` first. Index keys are enough while the
 * entries keep their order; entries that hold state and get reordered would need keys of their
 * own.
 */
export function HelpSection({ title, items = [], children }: HelpSectionProps) {
  return (
    <section className="help-section">
      <HelpTitle>{title}</HelpTitle>
      <ul className="help-list">
        {items.map((item, index) => (
          <li key={index}>{item}</li>
        ))}
        {children}
      </ul>
    </section>
  );
}

export function FaqItem({ q, a }: { q: string; a: string }) {
  return (
    <div className="help-faq-item">
      <p className="help-faq-q">{q}</p>
      <p className="help-faq-a">{a}</p>
    </div>
  );
}

export interface DocFormatCardProps {
  format: string;
  desc: string;
  example: string;
  tip: string;
}

export function DocFormatCard({ format, desc, example, tip }: DocFormatCardProps) {
  return (
    <div className="help-card">
      <div className="help-card-head">
        <span className="help-badge">{format}</span>
        <span className="help-card-desc">{desc}</span>
      </div>
      <pre className="help-pre" tabIndex={0}>
        {example}
      </pre>
      <p className="help-tip">{tip}</p>
    </div>
  );
}

export interface OperationCardProps {
  name: string;
  color: string;
  desc: string;
  keywords: string[];
  example: string;
  roles: string[];
}

/**
 * `keywords` and `roles` serve as React keys, so neither may repeat a value within one operation.
 * The card adds the curly quotes around `example` itself, so the text is passed without them. The
 * roles' label joins the names, giving for instance “Roles: ADMIN, USER”.
 */
export function OperationCard({ name, color, desc, keywords, example, roles }: OperationCardProps) {
  return (
    <div className="help-card">
      <div className="help-card-head">
        <span className="help-badge" style={{ color, borderColor: color }}>
          {name}
        </span>
        <span className="help-card-desc">{desc}</span>
        <span className="help-roles" aria-label={`Roles: ${roles.join(', ')}`}>
          {roles.map((role) => (
            <span
              key={role}
              className="help-role"
              style={{ color: roleColor(role), borderColor: roleColor(role) }}
            >
              {role}
            </span>
          ))}
        </span>
      </div>
      <div className="help-card-body">
        <ul className="help-keywords" aria-label="Keywords">
          {keywords.map((keyword) => (
            <li key={keyword} className="help-keyword">
              {keyword}
            </li>
          ))}
        </ul>
        <p className="help-example">{`“${example}”`}</p>
      </div>
    </div>
  );
}
