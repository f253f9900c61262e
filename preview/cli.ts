// The desktop preview: npm start (through preview/start.mjs).
import { join } from 'node:path';

import { startDemoSite, type DemoSite } from './demo-site/demo-site';
import { BuildProgress } from './host/build-progress';
import { parseCliOptions, USAGE } from './host/cli-options';
import { findChromium } from './host/find-chromium';
import { MetroWebApp } from './host/metro-web-app';
import { hasDisplay, openBrowserWindow } from './host/open-browser';
import { holdPort } from './host/port-check';
import { startPreviewHost, type PreviewHost } from './host/preview-host';
import { registrationsOf } from './host/registrations';
import { makeRunFolder, removeRunFolder, removeStaleRunFolders } from './host/run-folder';
import { watchAppSources } from './host/watch-sources';
import { errorText } from '../src/lib/error-text';
import { onParentGone } from '../scripts/parent-watch.mjs';

// Chromium can take half a minute to close a tab that was navigating; nobody waits that long.
const STOP_DEADLINE_MS = 10_000;
// Once a stop has begun it alone ends the process: the build it cuts short fails on its way out,
// and an exit then would leave the build's folder to a bundler still writing in it.
let stopping = false;

async function run(): Promise<void> {
  const options = parseCliOptions(process.argv.slice(2));
  if (options.help) {
    console.log(USAGE);
    return;
  }
  // Held from now on, so that a preview starting at the same moment stops here too. The demo
  // site's sign-in provider, Demo ID, listens on the port after the site's.
  const devicePort = await holdPort(options.port, '--port');
  const sitePort = options.site ? null : await holdPort(options.sitePort, '--site-port');
  const providerPort = options.site ? null : await holdPort(options.sitePort + 1, '--site-port');
  const chromiumPath = findChromium();
  const stale = await removeStaleRunFolders();
  if (stale.length > 0) {
    const folders = stale.length === 1 ? 'a folder' : `${stale.length} folders`;
    console.log(`Preview: removed ${folders} left by earlier runs that did not stop`);
  }

  // Everything this run keeps (its web build and the build's cache, the web view's profile) is
  // its own, so a preview beside it keeps its build, and stopping leaves nothing behind.
  const runFolder = await makeRunFolder();
  const webBuildDir = join(runFolder, 'web');
  const buildTempDir = join(runFolder, 'build-temp');
  let site: DemoSite | null = null;
  let host: PreviewHost | null = null;
  let stopWatching = () => {};
  // The device page's phone frame shows the first build's progress until the app is in.
  const buildProgress = new BuildProgress();
  const metro = await MetroWebApp.create({
    outputDir: webBuildDir,
    tempDir: buildTempDir,
    onOutput: (text) => buildProgress.addOutput(text),
  });
  onStopSignals(async () => {
    stopWatching();
    await Promise.all([host?.close(), site?.close(), metro.close()]);
    await removeRunFolder(runFolder);
  });

  site = options.site
    ? null
    : await startDemoSite({ port: sitePort!, providerPort: providerPort! });
  const siteOrigin = options.site ?? site!.origin;
  console.log(site ? `Preview: demo site at ${siteOrigin}/` : `Preview: showing ${siteOrigin}`);

  console.log('Preview: building the app for the web…');
  const started = Date.now();
  let metroStarted = false;
  const built = metro.start().then(() => {
    metroStarted = true;
    return metro.build();
  });
  // Awaited below, once the device page is up; a failure before then is not unhandled.
  built.catch(() => buildProgress.finish('failed'));

  const demoSite = site;
  host = await startPreviewHost({
    port: devicePort,
    webBuildDir,
    siteOrigin,
    buildProgress,
    assetServer: metro.origin,
    chromiumPath,
    quiet: !options.verbose,
    ...(demoSite && {
      registrations: registrationsOf(demoSite),
      onRegistration: (listener) => demoSite.onRegistration(listener),
    }),
  });
  // The demo site's admin sends pushes through this preview's FCM endpoint.
  site?.setFcmBaseUrl(new URL(host.url).origin);
  console.log(`Preview: the device page is at ${host.url}`);
  if (options.open && hasDisplay()) openBrowserWindow(chromiumPath, host.url);

  // A build that fails keeps the preview running: the next change of the sources builds again.
  const firstBuild = built.then(
    () => {
      buildProgress.finish('ready');
      console.log(`Preview: built in ${seconds(started)}`);
    },
    (error: unknown) => {
      if (!metroStarted && !stopping) throw error;
      console.log(`Preview: ${errorText(error)}`);
    },
  );

  // A change of the app's sources, from now on, rebuilds it once the build before it is done
  // (Metro builds only what changed) and starts it afresh; a failed rebuild keeps the last build.
  const running = host;
  let building: Promise<unknown> = firstBuild.catch(() => {});
  stopWatching = watchAppSources(({ configChanged, since }) => {
    building = building.then(async () => {
      console.log('Preview: the app changed, building it again…');
      try {
        if (configChanged) await metro.restart();
        await metro.build();
        buildProgress.finish('ready');
        await running.restartApp();
        console.log(`Preview: rebuilt in ${seconds(since)}; the app started afresh`);
      } catch (error) {
        console.log(`Preview: ${errorText(error)}`);
      }
    });
  });
  await firstBuild;
}

function seconds(since: number): string {
  return `${((Date.now() - since) / 1000).toFixed(1)} s`;
}

/**
 * Ctrl-C, a kill and the terminal closing all stop the preview the same way. The terminal sends
 * Ctrl-C to npm start's own process too, which passes it on: a repeat is the same stop.
 */
function onStopSignals(stop: () => Promise<void>): void {
  const onSignal = () => {
    if (stopping) return;
    stopping = true;
    console.log('Preview: stopping');
    // The exit handler still removes the run's folders.
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    void stop()
      .catch((error: unknown) => console.error(`Preview: ${errorText(error)}`))
      .finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, onSignal);
  // npm start's own process killed outright leaves this one running without it.
  onParentGone(onSignal);
  // A closed terminal takes no more lines; writing to it must not end the stop early.
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});
}

// Ctrl-C reaches the helpers in the terminal's process group too (the bundlers, esbuild), and
// their failure may come in before the signal does: it is not the start's failure.
const SIGNAL_GRACE_MS = 300;

run().catch(async (error: unknown) => {
  await new Promise((resolve) => setTimeout(resolve, SIGNAL_GRACE_MS));
  if (stopping) return;
  console.error(`Preview: ${errorText(error)}`);
  process.exit(1);
});
