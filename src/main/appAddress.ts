// The interface's private origin. Free of imports: the bridge script's channel table reaches it.

export const APP_SCHEME = 'app';
export const APP_HOST = 'orvanel';
export const APP_ORIGIN = `${APP_SCHEME}://${APP_HOST}`;
/** The interface's first page; invitation links open it with their token in the query. */
export const APP_URL = `${APP_ORIGIN}/`;
