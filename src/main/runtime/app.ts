// The application's lifecycle, identity and paths, and the native process around it.
import type { Page } from './windows';

export interface ProcessGoneDetails {
  /** "clean-exit" for an ordinary end; anything else ("crashed", "oom", "killed"…) is abnormal. */
  reason: string;
  exitCode: number;
}

export interface ChildProcessGoneDetails extends ProcessGoneDetails {
  /** The runtime's name of the process type ("GPU", "Utility"…). */
  type: string;
}

export interface AppEvents {
  /** A second start was refused the lock; its launch arguments. */
  'second-instance': (argv: string[]) => void;
  /** macOS hands over a link; `preventDefault` stops the runtime's own handling. */
  'open-url': (url: string, preventDefault: () => void) => void;
  /** Subscribing replaces the runtime's default of quitting. */
  'window-all-closed': () => void;
  /** macOS: the dock icon was clicked while the application runs. */
  activate: () => void;
  'before-quit': () => void;
  /** A page process ended, cleanly or not. */
  'render-process-gone': (page: Page, details: ProcessGoneDetails) => void;
  /** Any other child process ended, cleanly or not. */
  'child-process-gone': (details: ChildProcessGoneDetails) => void;
}

export interface AppPort {
  /** The application's version as its package manifest gives it. */
  getVersion(): string;
  /** False in a development (unpackaged) build. */
  readonly isPackaged: boolean;
  /** The per-user data folder. */
  userDataPath(): string;
  /** The application's own folder (the unpacked project in development). */
  appPath(): string;
  /** The folder of packaged resources beside the application. */
  resourcesPath(): string;
  /** The folder of the running native script. */
  mainScriptDir(): string;
  /** Windows only: the identifier the OS groups windows and notifications by. */
  setAppUserModelId(id: string): void;
  /** True for the primary instance; false means another instance runs. */
  requestSingleInstanceLock(): boolean;
  isReady(): boolean;
  /** Resolves once the runtime is ready (at once when it already is). */
  whenReady(): Promise<void>;
  on<E extends keyof AppEvents>(event: E, listener: AppEvents[E]): void;
  /** The ordinary quit: windows close, `before-quit` fires. */
  quit(): void;
  /** Ends the process at once with the code, skipping the ordinary quit steps. */
  exit(code: number): void;
}

export interface SystemPort {
  /** The OS platform name as Node gives it: "darwin", "win32", "linux"… */
  readonly platform: string;
  /** The processor architecture as Node gives it: "x64", "arm64"… */
  readonly arch: string;
  readonly argv: readonly string[];
  readonly env: Readonly<Record<string, string | undefined>>;
  onUncaughtException(listener: (error: unknown) => void): void;
  onUnhandledRejection(listener: (reason: unknown) => void): void;
  /** Writes the text to the process's standard error. */
  writeStderr(text: string): void;
}
