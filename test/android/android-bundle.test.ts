/*
 * Exports the app for Android with the release settings into a temporary folder and inspects the
 * result. The test finds the bundle through the metadata.json that the export writes, because the
 * bundle's path is not fixed here.
 */
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import path from 'path';

import { PROJECT_ROOT, RELEASE_SETTINGS, runExpo } from '../../scripts/expo-project';

// The whole export runs inside one test, far beyond Jest's default limit of five seconds.
jest.setTimeout(300_000);

// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

describe('the Android bundle', () => {
  let outputDir: string;
  beforeAll(() => {
    outputDir = mkdtempSync(path.join(tmpdir(), 'gaintide-bundle-'));
  });
  afterAll(() => rmSync(outputDir, { recursive: true, force: true }));

  it('bundles the whole app into Hermes bytecode', async () => {
    await runExpo(
      PROJECT_ROOT,
      ['export', '--platform', 'android', '--output-dir', outputDir],
      RELEASE_SETTINGS,
    );

    const metadata = JSON.parse(readFileSync(path.join(outputDir, 'metadata.json'), 'utf8'));
    const bundle: string = metadata.fileMetadata.android.bundle;
    expect(bundle).toMatch(/\.hbc$/);
    const bytes = readFileSync(path.join(outputDir, bundle));
    // The extension says nothing about the content, so the first eight bytes are compared too.
    expect(bytes.subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);

    // The toolkit's icon font lookup resolves to nothing: the app's icons are its own images.
    const assets: { ext: string }[] = metadata.fileMetadata.android.assets;
    // An empty list would pass the next check unnoticed.
    expect(assets.length).toBeGreaterThan(0);
    expect(assets.map(({ ext }) => ext).filter((ext) => ext !== 'png')).toEqual([]);
  });
});
