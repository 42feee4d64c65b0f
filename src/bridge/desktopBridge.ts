/** The object the bridge script publishes on the page's global scope as `orvanel`. */
export interface DesktopBridge {
  readonly platform: string;
  getEdgeOrigin(): string | null;
  readonly auth: {
    readInitial(): string | null;
    set(json: string): Promise<boolean>;
    clear(): Promise<void>;
  };
  notify(text: string): Promise<void>;
  onNewChat(callback: () => void): () => void;
}

/** Global key under which the bridge script exposes the object. */
export const BRIDGE_GLOBAL_KEY = 'orvanel';

declare global {
  interface Window {
    orvanel?: DesktopBridge;
  }
}
