import { CONNECTOR_URL, PUBLIC_API_ORIGIN, TOKEN_URL } from '../../api/endpoints';

export { CONNECTOR_URL, TOKEN_URL };

/** Every path of the public REST API is relative to this base. */
export const PUBLIC_API_BASE = `${PUBLIC_API_ORIGIN}/api`;

export const DEVELOPER_REFERENCE_URL = 'https://quorvex.ai/developers/tavro';

/** Releases of the local MCP server; the Claude Code skill package ships beside it. */
export const MCP_RELEASES_URL = 'https://github.com/quorvex/tavro-mcp/releases';

export const CLIENT_LIBRARY_URLS = {
  python: 'https://github.com/quorvex/tavro-python',
  typescript: 'https://github.com/quorvex/tavro-js',
  java: 'https://github.com/quorvex/tavro-java',
} as const;

/** Public content-delivery host that serves the embedded chat script. */
export const EMBED_CDN_ORIGIN = 'https://cdn.tavro.ai';

export const EMBED_SCRIPT_URL = `${EMBED_CDN_ORIGIN}/embed/v1/tavro-chat.js`;
