// Entry of the native process: start-up over the Electron runtime.
import { createElectronRuntime } from './electron';
import { startShell } from './startup';

// A failure the ready sequence lets escape reaches the unhandled-rejection handler and the crash log.
void startShell(createElectronRuntime()).ready;
