/*
 * Runs Expo's prebuild on throwaway copies of the project and checks the Android files it writes:
 * the manifest, the Gradle files and the resources. The release, rebranded and preview builds are
 * each generated once, before the tests of their `describe`, and those tests only read the shared
 * result. The copy is removed after the last of them. The final group expects prebuild to fail, so
 * it calls `prebuild` directly and checks the error message.
 */
import { existsSync, readFileSync, writeFileSync } from 'fs';
import path from 'path';

import { AndroidConfig } from 'expo/config-plugins';

import { SEED_COLOUR } from '../../config/brand';
import { copyProject, RELEASE_SETTINGS, runExpo } from '../../scripts/expo-project';
import { DEFAULT_CHANNEL_ID } from '../../src/config/notification-channels';

type Manifest = AndroidConfig.Manifest.AndroidManifest;
/**
 * The filter list is optional in the manifest type, so undefined is stripped before the element
 * type is taken.
 */
type IntentFilter = NonNullable<AndroidConfig.Manifest.ManifestActivity['intent-filter']>[number];

// The limit covers hooks as well as tests, and the slow prebuild runs in `beforeAll` for most
// groups.
jest.setTimeout(120_000);

/**
 * Generates the Android project, as EAS does before Gradle, into a copy of the project that
 * `dispose` removes; `edit` changes the copy first.
 */
async function prebuild(settings: Record<string, string>, edit: (root: string) => void = () => {}) {
  const project = copyProject();
  try {
    // The edit comes before Expo runs, since prebuild reads the config files it may change. It
    // sits inside the `try` so that a failing edit also removes the copy.
    edit(project.root);
    await runExpo(project.root, ['prebuild', '--platform', 'android', '--no-install'], settings);
    const android = path.join(project.root, 'android');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
      path.join(android, 'app/src/main/AndroidManifest.xml'),
    );
    // `read` and `exists` go to the disk on each call, so they work only until `dispose` has run.
    // The manifest is already parsed and outlives the copy.
    const read = (file: string) => readFileSync(path.join(android, file), 'utf8');
    const exists = (file: string) => existsSync(path.join(android, file));
    return { manifest, read, exists, dispose: project.dispose };
  } catch (error) {
    // After a failure the caller gets no `dispose`, so the copy has to go here. The error is
    // passed on unchanged because the bad settings tests compare its message.
    project.dispose();
    throw error;
  }
}

/** The project generated once for the tests of the enclosing `describe`. */
function generatedProject(...args: Parameters<typeof prebuild>) {
  // The `describe` body receives this object while it is still empty, and `beforeAll` fills it in
  // place. Tests must therefore read its properties inside `it`; destructuring in the `describe`
  // body would give undefined.
  const project = {} as Omit<Awaited<ReturnType<typeof prebuild>>, 'dispose'>;
  // Does nothing until generation succeeds, so `afterAll` can still run after a failed
  // `beforeAll`; `prebuild` has removed the copy itself in that case.
  let dispose = () => {};
  beforeAll(async () => {
    const generated = await prebuild(...args);
    ({ dispose } = generated);
    Object.assign(project, generated);
  });
  // The arrow function looks `dispose` up when the tests are over. Passing `dispose` itself would
  // register the empty function it holds at this point.
  afterAll(() => dispose());
  return project;
}

function mainActivity(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
}

function application(manifest: Manifest) {
  return AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
}

/**
 * A filter counts as soon as one of its data entries names a host. One with only a scheme, or with
 * no data at all, does not.
 */
function isAppLinkFilter(filter: IntentFilter): boolean {
  return (filter.data ?? []).some((data) => data.$['android:host'] !== undefined);
}

describe('the Android project of a release build', () => {
  const project = generatedProject(RELEASE_SETTINGS);

  it('asks for the internet and the notification permission', () => {
    const permissions = (project.manifest.manifest['uses-permission'] ?? []).map(
      (p) => p.$['android:name'],
    );
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  // The storage check compares the whole list, so a second entry without the version cap fails
  // too. `tools:replace` makes this cap win over a library's value when the manifests are merged.
  it('asks for nothing a web view app does not use', () => {
    const { manifest } = project;
    // An entry with `tools:node="remove"` tells the manifest merger to drop the permission, so it
    // is the opposite of a request.
    const requested = (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => p.$['android:name']);
    for (const permission of [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
    ]) {
      expect(requested).not.toContain(permission);
    }
    // Page downloads need it up to Android 9 only.
    expect(
      (manifest.manifest['uses-permission'] ?? []).filter(
        (p) => p.$['android:name'] === 'android.permission.WRITE_EXTERNAL_STORAGE',
      ),
    ).toEqual([
      {
        $: expect.objectContaining({
          'android:maxSdkVersion': '28',
          'tools:replace': 'android:maxSdkVersion',
        }),
      },
    ]);
  });

  it('keeps the site login out of cloud backups and of transfers to a new phone', () => {
    const { $ } = application(project.manifest);
    expect($).toMatchObject({
      'android:allowBackup': 'false',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
    // Both rule files must hold exactly these tags in this order: `toEqual` compares position by
    // position, so a missing domain or an added include fails.
    const everything = [
      'root',
      'file',
      'database',
      'sharedpref',
      'external',
      'device_root',
      'device_file',
      'device_database',
      'device_sharedpref',
    ].map((domain) => `<exclude domain="${domain}" />`);
    const extraction = project.read('app/src/main/res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      // `[^]` also matches line breaks, and the lazy `*?` stops at the first closing tag. A
      // missing section becomes an empty string, whose match is null, so the comparison below
      // fails instead of passing.
      const rules = new RegExp(`<${section}>([^]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(rules.match(/<[^>]+>/g)).toEqual(everything);
    }
    const backup = project.read('app/src/main/res/xml/backup_rules.xml');
    expect(
      /<full-backup-content>([^]*)<\/full-backup-content>/.exec(backup)?.[1]?.match(/<[^>]+>/g),
    ).toEqual(everything);
  });

  it('is called Gaintide and stays in portrait', () => {
    expect(application(project.manifest).$['android:label']).toBe('@string/app_name');
    expect(project.read('app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Gaintide</string>',
    );
    expect(mainActivity(project.manifest).$['android:screenOrientation']).toBe('portrait');
  });

  it("opens the site's https pages as verified App Links", () => {
    const appLinks = (mainActivity(project.manifest)['intent-filter'] ?? []).filter(
      isAppLinkFilter,
    );
    // The whole list is compared, so a second host or another filter with a host fails the test.
    expect(appLinks).toEqual([
      expect.objectContaining({
        $: expect.objectContaining({ 'android:autoVerify': 'true' }),
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': 'https', 'android:host': 'rewards.example.com' } }],
        category: expect.arrayContaining([
          { $: { 'android:name': 'android.intent.category.BROWSABLE' } },
          { $: { 'android:name': 'android.intent.category.DEFAULT' } },
        ]),
      }),
    ]);
  });

  it('may see the apps that open the links sites carry: web, phone, mail, messages, maps, store, chat', () => {
    // The queries may be spread over several elements, so they are flattened first. Only VIEW
    // intents count, because a scheme listed under another action would not make link handlers
    // visible.
    const viewedSchemes = (project.manifest.manifest.queries ?? [])
      .flatMap((queries) => queries.intent ?? [])
      .filter((intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW'),
      )
      .flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']));
    expect(viewedSchemes).toEqual(
      expect.arrayContaining([
        'https',
        'tel',
        'mailto',
        'sms',
        'smsto',
        'geo',
        'market',
        'whatsapp',
      ]),
    );
  });

  it("may see the camera apps a page's capture input asks for", () => {
    const actions = (project.manifest.manifest.queries ?? [])
      .flatMap((queries) => queries.intent ?? [])
      .filter((intent) => !intent.data)
      .flatMap((intent) => (intent.action ?? []).map((action) => action.$['android:name']));
    expect(actions).toEqual(
      expect.arrayContaining([
        'android.media.action.IMAGE_CAPTURE',
        'android.media.action.VIDEO_CAPTURE',
      ]),
    );
  });

  it('allows no plain http', () => {
    const { $ } = application(project.manifest);
    expect($['android:usesCleartextTraffic']).toBe('false');
    // From Android 7 on, a network security config overrides the cleartext flag, so the flag
    // settles the matter only while there is no config.
    expect($['android:networkSecurityConfig']).toBeUndefined();
  });

  it('applies the Firebase plugin with the given config', () => {
    // The plugin needs both halves: the classpath in the root build file and the apply line in the
    // app module.
    expect(project.read('build.gradle')).toMatch(/classpath 'com\.google\.gms:google-services:/);
    expect(project.read('app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(project.read('app/google-services.json')).toBe(
      readFileSync(path.join(__dirname, '../fixtures/google-services.json'), 'utf8'),
    );
  });

  it("files pushes that Android shows by itself under the app's default channel", () => {
    // Firebase reads this entry for a notification message that names no channel of its own.
    expect(application(project.manifest)['meta-data']).toContainEqual({
      $: {
        'android:name': 'com.google.firebase.messaging.default_notification_channel_id',
        'android:value': DEFAULT_CHANNEL_ID,
      },
    });
  });

  it('tints notifications with the seed colour', () => {
    // The `i` flag accepts the hex digits in either case.
    expect(project.read('app/src/main/res/values/colors.xml')).toMatch(
      new RegExp(`<color name="notification_icon_color">${SEED_COLOUR}</color>`, 'i'),
    );
  });

  it('has a launcher icon with adaptive and themed layers, the notification icon, and a splash screen in the seed colour', () => {
    const res = 'app/src/main/res';
    expect(project.read(`${res}/mipmap-anydpi-v26/ic_launcher.xml`)).toMatch(
      /<background android:drawable="@mipmap\/ic_launcher_background"\/>\s*<foreground android:drawable="@mipmap\/ic_launcher_foreground"\/>\s*<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/,
    );
    for (const image of [
      'ic_launcher',
      'ic_launcher_foreground',
      'ic_launcher_background',
      'ic_launcher_monochrome',
    ]) {
      // Only the densest variant is checked, as a sample of the generated sizes.
      expect(project.exists(`${res}/mipmap-xxxhdpi/${image}.webp`)).toBe(true);
    }
    expect(project.exists(`${res}/drawable-xxxhdpi/notification_icon.png`)).toBe(true);
    expect(project.exists(`${res}/drawable-xxxhdpi/splashscreen_logo.png`)).toBe(true);
    expect(project.read(`${res}/values/colors.xml`)).toMatch(
      new RegExp(`<color name="splashscreen_background">${SEED_COLOUR}</color>`, 'i'),
    );
    expect(project.read(`${res}/values/styles.xml`)).toMatch(
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">/,
    );
  });
});

describe('the Android project of another brand', () => {
  // What a site owner changes: the name and the seed colour in config/brand.js.
  const project = generatedProject(RELEASE_SETTINGS, (root) =>
    writeFileSync(
      path.join(root, 'config/brand.js'),
      "module.exports = { APP_NAME: 'Tidewell', SEED_COLOUR: '#006A60' };\n",
    ),
  );

  // The colours are compared with the literal written into the copy, since the imported
  // `SEED_COLOUR` still comes from the real config.
  it('takes its name, splash screen colour and notification tint from the brand', () => {
    const res = 'app/src/main/res';
    expect(project.read(`${res}/values/strings.xml`)).toContain(
      '<string name="app_name">Tidewell</string>',
    );
    const colours = project.read(`${res}/values/colors.xml`);
    for (const name of ['splashscreen_background', 'notification_icon_color']) {
      expect(colours).toMatch(new RegExp(`<color name="${name}">#006A60</color>`, 'i'));
    }
    // If the app's own colour were this one, the loop above would pass even with the edit ignored.
    expect(SEED_COLOUR).not.toBe('#006A60');
  });
});

describe('the Android project of the preview build', () => {
  // Only the preview flag is passed, without the site origin and Firebase config that the release
  // settings carry.
  const project = generatedProject({ GAINTIDE_PREVIEW: '1' });

  it('reaches only the loopback demo site over plain http, and claims no App Links', () => {
    const { manifest, read } = project;

    expect(application(manifest).$['android:networkSecurityConfig']).toBe(
      '@xml/network_security_config',
    );
    const config = read('app/src/main/res/xml/network_security_config.xml');
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
    // The base config refuses plain http, and this list holds the exceptions. Matching every
    // domain tag means that a second host would fail the test.
    expect(config.match(/<domain [^>]*>[^<]*<\/domain>/g)).toEqual([
      '<domain includeSubdomains="false">127.0.0.1</domain>',
    ]);
    expect((mainActivity(manifest)['intent-filter'] ?? []).filter(isAppLinkFilter)).toEqual([]);
  });
});

describe('a native build with bad settings', () => {
  // Each row spoils one setting and gives the title, the settings and the expected message.
  it.each([
    [
      'without the Firebase config',
      { ...RELEASE_SETTINGS, GAINTIDE_GOOGLE_SERVICES_FILE: './missing/google-services.json' },
      'The Firebase config ./missing/google-services.json does not exist.',
    ],
    [
      'without a site origin',
      { GAINTIDE_GOOGLE_SERVICES_FILE: RELEASE_SETTINGS.GAINTIDE_GOOGLE_SERVICES_FILE },
      'GAINTIDE_SITE_ORIGIN is not a usable site origin: it is not set',
    ],
    [
      'with a site origin that has a trailing slash',
      { ...RELEASE_SETTINGS, GAINTIDE_SITE_ORIGIN: 'https://rewards.example.com/' },
      'GAINTIDE_SITE_ORIGIN "https://rewards.example.com/" is not a usable site origin: remove the trailing slash',
    ],
  ])('stops %s, saying what is wrong', async (_case, settings, message) => {
    // `toThrow` with a string looks for a substring, so other output around the message does no
    // harm. No clean-up is needed, because `prebuild` removes its copy when it fails.
    await expect(prebuild(settings)).rejects.toThrow(message);
  });
});
