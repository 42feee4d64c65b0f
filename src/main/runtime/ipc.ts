// Messages from the page to the native process.

/** The frame a message came from, read at the moment the message is handled. */
export interface SenderFrame {
  /** The frame's current, committed address. */
  url: string;
  /** True when the frame has no parent frame. */
  isTopFrame: boolean;
}

/** Null when the runtime knows no sending frame (gone, or never known). */
export type IpcHandler = (sender: SenderFrame | null, ...args: unknown[]) => unknown;

export interface IpcPort {
  /**
   * A synchronous channel: the page waits for the handler's answer. A handler that throws
   * answers null, so the page is never left waiting.
   */
  handleSync(channel: string, handler: IpcHandler): void;
  /** An asynchronous channel: the page gets a promise of the (awaited) answer. */
  handle(channel: string, handler: IpcHandler): void;
}
