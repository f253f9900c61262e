import { parseArgs } from 'node:util';

export interface CliOptions {
  port: number;
  sitePort: number;
  /** A site of its own instead of the demo site; null serves the demo site. */
  site: string | null;
  open: boolean;
  /** Every line the app logs on the terminal, not only what matters. */
  verbose: boolean;
  help: boolean;
}

export const USAGE = `Usage: npm start -- [options]

  --port <n>         port of the device page (default 8780)
  --site-port <n>    port of the demo site (default 8787); its Demo ID sign-in takes the next
  --site <origin>    show this site instead of the demo site, e.g. https://rewards.example
  --no-open          do not open a browser window
  --verbose          print every line the app logs (the device page's log shows them anyway)
  --help             this text

Environment: CHROME_PATH names the Chromium to use as the web view.`;

export function parseCliOptions(argv: readonly string[]): CliOptions {
  const { values } = parseArgs({
    args: [...argv],
    options: {
      port: { type: 'string', default: '8780' },
      'site-port': { type: 'string', default: '8787' },
      site: { type: 'string' },
      'no-open': { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      help: { type: 'boolean', default: false },
    },
    strict: true,
  });
  return {
    port: portNumber(values.port, '--port'),
    sitePort: portNumber(values['site-port'], '--site-port'),
    site: values.site === undefined ? null : siteOrigin(values.site),
    open: !values['no-open'],
    verbose: values.verbose,
    help: values.help,
  };
}

export function portNumber(text: string, option: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535)
    throw new Error(`${option} takes a port number, not "${text}"`);
  return port;
}

function siteOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--site takes an origin such as https://rewards.example, not "${text}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:')
    throw new Error(`--site must be an http or https origin, not "${text}"`);
  return url.origin;
}
