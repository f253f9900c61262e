/** @jest-environment node */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readStaticFile } from './static-files';

/**
 * The root is a folder inside the temporary one, with secret.txt beside it. The paths that climb
 * out thus name a file that exists, and null cannot come from its absence.
 */
const outside = mkdtempSync(join(tmpdir(), 'static-'));
const root = join(outside, 'web');
mkdirSync(root);
writeFileSync(join(root, 'index.html'), '<p>app</p>');
writeFileSync(join(outside, 'secret.txt'), 'secret');

describe('readStaticFile', () => {
  it('serves a file below the root with its content type', async () => {
    await expect(readStaticFile(root, '/index.html')).resolves.toEqual({
      body: Buffer.from('<p>app</p>'),
      contentType: 'text/html; charset=utf-8',
    });
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/missing.js',
    '/',
    '/%E0%A4%A',
  ])('serves nothing for %s', async (path) => {
    // The encoded paths decode to "/../secret.txt", "/" names the root directory itself, and
    // "/%E0%A4%A" is a broken escape that cannot be decoded.
    await expect(readStaticFile(root, path)).resolves.toBeNull();
  });
});
