// Runs the demo site alone for a look: npx tsx preview/demo-site/main.ts [port]
import { startDemoSite } from './demo-site';
import { errorText } from '../../src/lib/error-text';

const port = Number(process.argv[2] ?? 8787);

startDemoSite({ port })
  .then((site) => {
    console.log(`Demo site: ${site.origin}/ (names "max" and "demo" have fixed ids)`);
    site.onRegistration((registration) => {
      console.log(`Demo site: registration ${registration.status}: ${registration.bodyText}`);
    });
  })
  .catch((error: unknown) => {
    console.error(`Demo site: could not start: ${errorText(error)}`);
    process.exitCode = 1;
  });
