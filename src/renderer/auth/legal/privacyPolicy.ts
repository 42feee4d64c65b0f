/*
 * Holds the privacy policy as Markdown text, converted once to CR LF line ends when the module
 * loads and shown by the legal dialog under its own tab. The tables use pipe syntax, which the
 * dialog can draw because it runs the GFM plugin; plain Markdown would leave them as text. Parts
 * of the wording lean on the other two documents: section 7 defers to the retention policy for
 * periods, and the age of 16 in section 9 is also the sign-up age in the terms, so such statements
 * have to change together.
 */
import { crlf } from './crlf';

/**
 * The dialog's tests fix the outline: a title containing the tab's label, a bold date line, two
 * introduction paragraphs and eleven level 2 headings numbered from 1. Sections 1.1 and 1.2 are
 * level 3 headings, so they stay out of that count. The three tables must keep three columns each,
 * with 5, 4 and 5 rows in that order; a new row in the second makes it [3, 5] and fails the test
 * until its count is raised. The text is a template literal, so a backtick or a dollar sign before
 * a brace would need escaping.
 */
export const privacyPolicy = crlf(`# Privacy Policy

**Last updated: January 12, 2026**

This Privacy Policy explains what personal data Quorvex AI collects when you use Orvanel and the TAVRO service, why we collect it, and the choices you have.

We collect only what we need to run the Service. We do not sell your personal data, and we do not use your stored memory to train AI models for anyone else.

## 1. Data we collect

### 1.1 Data you give us

| Data | Examples | Why |
|---|---|---|
| Account details | name, company, e-mail address, user name | to create and run your account |
| Credentials | password (stored only as a hash), API keys, OAuth clients | to sign you in and let your apps act for you |
| Stored content | documents, files, subject descriptions | to answer your questions from your memory |
| Chat messages | your questions and the answers | to show your history and keep sessions |
| Support requests | requests, bug reports, abuse reports, feedback | to help you and improve the Service |

### 1.2 Data collected as you use the Service

| Data | Examples | Why |
|---|---|---|
| Usage records | number of questions, documents ingested, tokens used | to meter your plan and show the Usage view |
| Technical data | application version, operating system, IP address | to keep the Service secure and working |
| Session data | session tokens and their expiry | to keep you signed in |
| Sharing records | grants, publications, subscriptions, affiliations | to give other tenants the access you chose |

## 2. How we use your data

We use your data to provide the Service, to keep it secure, to meter usage, to answer support requests, and to tell you about changes that affect you. We use stored content only to answer the questions of those you have given access to it.

## 3. AI processing

To answer a question, the relevant parts of your memory and your question are sent to the AI model configured for your account. Where that model is run by an outside provider, it receives only what is needed for the answer, under terms that forbid it from keeping or training on your data.

## 4. Who we share data with

| Recipient | What they receive | Why |
|---|---|---|
| Tenants you share with | the subjects you grant or publish | because you chose to share them |
| AI model providers | the question and the memory needed to answer it | to produce answers |
| Hosting providers | encrypted stored data | to run the Service |
| E-mail providers | your e-mail address and our messages | to send codes and notices |
| Authorities | only what the law compels | to meet legal duties |

## 5. What stays on your device

The desktop application keeps your session record encrypted with your operating system's secret store, the window's position, a crash log and a few display preferences. In a browser, the session record and preferences are kept in the page's local storage. Guests also keep a temporary guest identifier.

## 6. Security

Data travels encrypted between the application and the Service. Passwords are stored only as salted hashes. Secrets such as new API keys and OAuth client secrets are shown to you once and never stored by the application.

## 7. How long we keep data

We keep data only as long as our Data Retention Policy states, and delete it when it is no longer needed.

## 8. Your rights

You can see and correct your account details in the Account view, export or delete your content, and delete your account. Depending on where you live, you may also have the right to object to processing, to restrict it, and to complain to a data protection authority.

## 9. Children

The Service is not meant for children under 16, and we do not knowingly collect their data.

## 10. Changes to this Policy

When we change this Policy in a way that matters, we tell you in the application or by e-mail before the change takes effect.

## 11. Contact

For privacy questions or to use your rights, write to privacy@quorvex.ai.
`);
