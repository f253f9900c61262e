// Runs the demo site alone for a look: npx tsx preview/demo-site/main.ts [port]
// Its admin sends pushes to DEMO_FCM_BASE_URL (default: a preview at http://127.0.0.1:8780),
// as DEMO_FCM_PROJECT_ID with the access token DEMO_FCM_ACCESS_TOKEN.
import { startDemoSite } from './demo-site';
import { errorText } from '../../src/lib/error-text';
import { logText } from '../../src/lib/log-text';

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
    site.onRegistration((registration) => {
      console.log(
        `Demo site: registration ${registration.status}: ${logText(registration.bodyText)}`,
      );
    });
  })
  .catch((error: unknown) => {
    console.error(`Demo site: could not start: ${errorText(error)}`);
    process.exitCode = 1;
  });
