// Checks a site before the app ships with it: `npm run check-site -- <origin>`. Reads only.
import { errorText } from '../src/lib/error-text';
import { logText } from '../src/lib/log-text';
import { checkSite, type SiteCheckOptions } from './check-site-checks';
import { parseOptions, USAGE } from './check-site-options';
import { formatReport } from './check-site-table';

/**
 * Resolves to the exit status: 0 for help or when each row passes, 1 when one doesn't, 2 for a bad
 * command line.
 */
async function run(): Promise<number> {
  let options: SiteCheckOptions | 'help';
  try {
    options = parseOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`${errorText(error)}\n\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    console.log(USAGE);
    return 0;
  }
  console.log(`Checking ${logText(options.origin)} for the app ${logText(options.packageName)}\n`);
  const rows = await checkSite(options);
  console.log(formatReport(rows));
  // A skipped row counts against the site as a failed one does, so an incomplete check can't end
  // with 0.
  return rows.every((row) => row.result === 'pass') ? 0 : 1;
}

// Sets exitCode instead of calling process.exit, so output still being written isn't cut off.
run().then(
  (status) => (process.exitCode = status),
  (error: unknown) => {
    console.error(`check-site failed: ${errorText(error)}`);
    process.exitCode = 1;
  },
);
