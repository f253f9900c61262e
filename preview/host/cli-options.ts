import { parseArgs } from 'node:util';

import { validateSiteOrigin } from '../../config/site-origin';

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
  const port = portNumber(values.port, '--port');
  const sitePort = portNumber(values['site-port'], '--site-port');
  // The origin is compiled into the app: the build's own check, but before the build starts.
  if (values.site === '')
    throw new Error('--site takes an origin, for example https://rewards.example.com');
  const site =
    values.site === undefined
      ? null
      : validateSiteOrigin(values.site, { preview: true, setting: '--site' });
  if (site === null && port !== 0 && port === sitePort)
    throw new Error(`--port and --site-port are both ${port}: give each a port of its own`);
  return {
    port,
    sitePort,
    site,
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
