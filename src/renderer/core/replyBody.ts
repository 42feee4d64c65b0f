import { ensureOk, type ErrorForm } from './api';

/**
 * The parsed success body of a call whose caller reads nothing of it. Such calls often answer
 * 204 or an empty 200, which is still a success, so an empty body gives undefined.
 */
export async function readReply(res: Response, fallback: string, form: ErrorForm = 'body'): Promise<unknown> {
  await ensureOk(res, fallback, form);
  const text = await res.text();
  return text.trim() === '' ? undefined : (JSON.parse(text) as unknown);
}
