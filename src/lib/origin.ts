export interface Origin {
  scheme: string;
  host: string;
  port: number;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

// Scheme, host and optional port, then the end or a path; user info is refused outright.
const ORIGIN_PATTERN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#:@\s]+)(?::(\d{1,5}))?(?:[/?#]|$)/i;

/**
 * The origin of an http(s) URL or origin text, in lower case with its port made explicit; null
 * for anything else. React Native's URL only matches patterns, so this parses the text itself.
 */
export function parseOrigin(text: string): Origin | null {
  const match = ORIGIN_PATTERN.exec(text);
  if (!match) return null;
  const [, scheme = '', host = '', port] = match;
  const defaultPort = DEFAULT_PORTS[scheme.toLowerCase()];
  if (defaultPort === undefined) return null;
  return {
    scheme: scheme.toLowerCase(),
    host: host.toLowerCase(),
    port: port === undefined ? defaultPort : Number(port),
  };
}
