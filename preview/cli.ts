// The desktop preview: npm start (through preview/start.mjs).
import { startDemoSite, type DemoSite } from './demo-site/demo-site';
import { rebuildWebApp, WEB_BUILD_DIR } from './host/build-web-app';
import { parseCliOptions, USAGE } from './host/cli-options';
import { findChromium } from './host/find-chromium';
import { hasDisplay, openBrowserWindow } from './host/open-browser';
import { startPreviewHost } from './host/preview-host';
import { registrationsOf } from './host/registrations';
import { watchAppSources } from './host/watch-sources';
import { errorText } from '../src/lib/error-text';

async function run(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  const chromiumPath = findChromium();
  const site: DemoSite | null = options.site
    ? null
    : await startDemoSite({ port: options.sitePort });
  const siteOrigin = options.site ?? site!.origin;
  console.log(site ? `Preview: demo site at ${siteOrigin}/` : `Preview: showing ${siteOrigin}`);

  console.log('Preview: building the app for the web…');
  const started = Date.now();
  await rebuildWebApp(siteOrigin);
  console.log(`Preview: built in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const host = await startPreviewHost({
    port: options.port,
    webBuildDir: WEB_BUILD_DIR,
    siteOrigin,
    chromiumPath,
    ...(site && {
      registrations: registrationsOf(site),
      onRegistration: (listener) => site.onRegistration(listener),
    }),
  });
  // The demo site's admin sends pushes through this preview's FCM endpoint.
  site?.setFcmBaseUrl(new URL(host.url).origin);
  console.log(`Preview: the device page is at ${host.url}`);
  if (options.open && hasDisplay()) openBrowserWindow(chromiumPath, host.url);

  // A change of the app's sources rebuilds it and starts it afresh; a failed build keeps the last.
  let building: Promise<void> = Promise.resolve();
  const stopWatching = watchAppSources(() => {
    building = building.then(async () => {
      console.log('Preview: the app changed, building it again…');
      try {
        await rebuildWebApp(siteOrigin);
        await host.restartApp();
        console.log('Preview: rebuilt; the app started afresh');
      } catch (error) {
        console.log(`Preview: ${errorText(error)}`);
      }
    });
  });

  const stop = () => {
    console.log('Preview: stopping');
    stopWatching();
    void Promise.all([host.close(), site?.close()]).finally(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

run().catch((error: unknown) => {
  console.error(`Preview: ${errorText(error)}`);
  process.exit(1);
});
