/** @jest-environment node */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { DownloadedFiles } from './downloaded-files';

describe('downloaded files, for the desktop’s browser', () => {
  // Runs while Jest collects the tests, so the files and their keys are in place before the first
  // case starts.
  const dir = mkdtempSync(join(tmpdir(), 'downloads-'));
  const files = new DownloadedFiles();
  for (const [key, name] of [
    ['d1', 'card.pdf'],
    ['d2', 'page.html'],
    ['d3', 'logo.SVG'],
  ]) {
    writeFileSync(join(dir, name!), `bytes of ${name}`);
    files.add(key!, join(dir, name!));
  }
  // Registered but never written: reading it fails as it would for a file deleted after its
  // download.
  files.add('d4', join(dir, 'deleted.pdf'));

  it.each([
    ['d1', 'application/pdf', "inline; filename*=UTF-8''card.pdf"],
    // A page or an SVG could run script in the device page's origin: it is only handed over.
    ['d2', 'application/octet-stream', "attachment; filename*=UTF-8''page.html"],
    ['d3', 'application/octet-stream', "attachment; filename*=UTF-8''logo.SVG"],
  ])('sends %s as %s, %s', async (key, type, disposition) => {
    const answer = await files.answer(key);
    // The upper-case ".SVG" and ".html" are not among the inline kinds, so both fall back to the
    // generic type and an attachment.
    expect(answer?.headers).toMatchObject({
      'Content-Type': type,
      'Content-Disposition': disposition,
      'X-Content-Type-Options': 'nosniff',
    });
    expect(answer?.body.toString()).toMatch(/^bytes of /);
  });

  it('has nothing for a key never downloaded or a file gone', async () => {
    await expect(files.answer('d9')).resolves.toBeNull();
    await expect(files.answer('d4')).resolves.toBeNull();
    // On a plain object this key would find the prototype; the Map has no such entry.
    await expect(files.answer('__proto__')).resolves.toBeNull();
  });
});
