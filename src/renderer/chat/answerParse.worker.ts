// Parses answers off the page's thread, so that a long or hard answer never holds up the page.
import type { FromParser, ToParser } from './answerParseProtocol';
import { createAnswerParser } from './answerParser';

interface WorkerScope {
  postMessage(message: FromParser): void;
  onmessage: ((event: MessageEvent<ToParser>) => void) | null;
}

const scope = self as unknown as WorkerScope;
const handle = createAnswerParser((message) => scope.postMessage(message));
scope.onmessage = (event) => handle(event.data);
scope.postMessage({ type: 'ready' });
