/*
 * Gathers the three policy texts into the list from which the legal dialog draws its tabs and
 * looks up a document by id.
 */
import { dataRetentionPolicy } from './dataRetentionPolicy';
import { privacyPolicy } from './privacyPolicy';
import { termsOfService } from './termsOfService';

export type LegalDocId = 'terms' | 'privacy' | 'retention';

export interface LegalDoc {
  /**
   * Must be unique, since lookup stops at the first match.
   */
  id: LegalDocId;
  label: string;
  /** Markdown with CR LF line ends. */
  content: string;
}

/** In tab order. */
export const DOCS: readonly LegalDoc[] = [
  { id: 'terms', label: 'Terms of Service', content: termsOfService },
  { id: 'privacy', label: 'Privacy Policy', content: privacyPolicy },
  { id: 'retention', label: 'Data Retention Policy', content: dataRetentionPolicy },
];
