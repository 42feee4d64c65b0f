import type { FromParser, ToParser } from '../chat/answerParseProtocol';
import { createAnswerParser } from '../chat/answerParser';
import type { ParserWorker } from '../chat/answerParseHost';

/**
 * A worker as the page runtime gives it, for a page without workers (jsdom): it comes up a moment
 * after it is made and answers each message a moment later, with a copy, as a real one would. A
 * text that `stuck` picks is never answered, as a parse that runs on and on.
 */
export class FakeParseWorker implements ParserWorker {
  onmessage: ((event: MessageEvent<FromParser>) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;
  terminated = false;
  private readonly parser = createAnswerParser((message) =>
    setTimeout(() => this.deliver(structuredClone(message)), this.replyMs),
  );

  constructor(
    private readonly stuck: (text: string) => boolean = () => false,
    private readonly replyMs = 1,
  ) {
    setTimeout(() => this.deliver({ type: 'ready' }), 1);
  }

  private deliver(message: FromParser): void {
    if (!this.terminated) this.onmessage?.({ data: message } as MessageEvent<FromParser>);
  }

  postMessage(message: ToParser): void {
    if (message.type === 'parse' && this.stuck(message.text)) return;
    this.parser(message);
  }

  terminate(): void {
    this.terminated = true;
  }
}
