/*
 * Holds the retention policy as Markdown text that the legal dialog renders as one of its tabs.
 * The text goes through crlf as the module loads, so the exported string has CR LF line ends.
 */
import { crlf } from './crlf';

/**
 * The dialog's tests expect one introduction paragraph after the date line, seven sections
 * numbered without a gap, one table of four columns and three rows, and a mail address in the last
 * section. The title must contain the tab's label from DOCS.
 */
export const dataRetentionPolicy = crlf(`# Data Retention Policy

**Last updated: January 12, 2026**

This Data Retention Policy explains how long Quorvex AI keeps the data of Orvanel and TAVRO users, and what happens to it when that time ends.

## 1. Principles

We keep data only for as long as it serves the purpose it was collected for, or as long as the law requires. When that time ends, we delete the data or make it anonymous.

## 2. Retention periods

| Data | Kept for | After that | Notes |
|---|---|---|---|
| Stored content and chat history | as long as your account exists | deleted within 30 days | you can delete it earlier at any time |
| Guest sessions | until the session ends | deleted at once | guest mode saves nothing |
| Usage and security records | 12 months | deleted or made anonymous | needed for metering and abuse prevention |

## 3. Deleting content yourself

When you delete a subject, a document or a chat session, it is removed from your memory at once and from our backups within 30 days.

## 4. Closing an account

When an account is deleted, its users, content, grants and API keys are removed within 30 days. Content that you shared with others stops being available to them at once.

## 5. Backups

Backups are encrypted and kept for at most 30 days. Deleted data may remain in a backup until that backup expires, and is never restored into the Service except to recover from a failure.

## 6. Legal holds

If the law requires us to keep certain data for longer, for example because of a court order, we keep only that data, only for as long as required.

## 7. Contact

Questions about this Policy can be sent to privacy@quorvex.ai.
`);
