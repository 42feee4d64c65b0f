// The bridge script that runs before the page; it publishes the `orvanel` object.
// This is the one bridge file that may reach the desktop runtime directly.
export {};
