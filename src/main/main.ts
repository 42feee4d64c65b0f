// Entry of the native process. Start-up is wired here as the shell grows.
export {};
