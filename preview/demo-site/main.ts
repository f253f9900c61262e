// Runs the demo site alone for a look: npx tsx preview/demo-site/main.ts [port]
// Its admin sends pushes to DEMO_FCM_BASE_URL (default: a preview at http://127.0.0.1:8780),
// as DEMO_FCM_PROJECT_ID with the access token DEMO_FCM_ACCESS_TOKEN.
import { startDemoSite } from './demo-site';
import { errorText } from '../../src/lib/error-text';
import { withTokenAbbreviated } from '../../src/lib/token-abbreviation';

const port = Number(process.argv[2] ?? 8787);

const fcmBaseUrl = process.env.DEMO_FCM_BASE_URL;
const fcmProjectId = process.env.DEMO_FCM_PROJECT_ID;
const fcmAccessToken = process.env.DEMO_FCM_ACCESS_TOKEN;

startDemoSite({
  port,
  fcm: {
    ...(fcmBaseUrl && { baseUrl: fcmBaseUrl }),
    ...(fcmProjectId && { projectId: fcmProjectId }),
    ...(fcmAccessToken && { accessToken: fcmAccessToken }),
  },
})
  .then((site) => {
    console.log(`Demo site: ${site.origin}/ (names "max" and "demo" have fixed ids)`);
    // The site's log shows tokens as the app's does: never whole.
    site.onRegistration(({ status, body, bodyText }) => {
      const shown = body ? withTokenAbbreviated(bodyText, body.fcm_token) : bodyText;
      console.log(`Demo site: registration ${status}: ${shown}`);
    });
  })
  .catch((error: unknown) => {
    console.error(`Demo site: could not start: ${errorText(error)}`);
    process.exitCode = 1;
  });
