// Fixed addresses of the service's public surface, shown to developers and quoted by the help texts.

/** The public REST API origin that the user's own application calls. */
export const PUBLIC_API_ORIGIN = 'https://api.tavro.ai';

/** The public REST API's token endpoint, where a client trades its id and secret for a bearer token. */
export const TOKEN_URL = 'https://api.tavro.ai/api/oauth/token';

/** The service's hosted connector endpoint that outside assistants are pointed at. */
export const CONNECTOR_URL = 'https://api.tavro.ai/api/mcp';
