// The bridge script that runs before the page; it publishes the `orvanel` object.
// This is the one bridge file that may reach the desktop runtime directly.
import { contextBridge, ipcRenderer } from 'electron';
import { createBridge } from './bridge';
import { BRIDGE_GLOBAL_KEY } from './desktopBridge';

contextBridge.exposeInMainWorld(BRIDGE_GLOBAL_KEY, createBridge(ipcRenderer, process.platform));
