/** @jest-environment node */
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

// An ES module, which Jest cannot load: asked in a Node of its own.
function isPackageFetch(lines: string[]): boolean[] {
  // JSON.stringify turns the path and the log lines into JavaScript literals, so quotes or
  // backslashes in them cannot break the script. map also passes an index and the array, which the
  // function ignores.
  const script = `import(${JSON.stringify(join(__dirname, 'install-packages.mjs'))}).then((module) =>
    console.log(JSON.stringify(${JSON.stringify(lines)}.map(module.isPackageFetch))))`;
  // The child prints one JSON array. If the import fails, stdout is empty and JSON.parse throws,
  // so the test fails rather than passing on no answers.
  return JSON.parse(spawnSync(process.execPath, ['-e', script], { encoding: 'utf8' }).stdout);
}

describe('the install progress', () => {
  it('counts each package once, by its tarball', () => {
    const lines: [string, boolean][] = [
      [
        'npm http fetch GET 200 https://registry.example/is-number/-/is-number-7.0.0.tgz 25ms (cache updated)',
        true,
      ],
      ['npm http fetch GET 200 https://registry.example/@babel/core/-/core-7.28.0.tgz 9ms', true],
      ['npm http fetch GET 200 https://registry.example/is-number 83ms (cache miss)', false],
      [
        'npm http fetch GET 304 https://registry.example/@babel%2fcore 12ms (cache revalidated)',
        false,
      ],
      [
        'npm http fetch POST 200 https://registry.example/-/npm/v1/security/advisories/bulk 80ms',
        false,
      ],
      ['npm warn deprecated inflight@1.0.6: This module is not supported', false],
    ];
    // The whole table goes over in one call, so a single Node process starts and its answers come
    // back in table order.
    expect(isPackageFetch(lines.map(([line]) => line))).toEqual(
      lines.map(([, counted]) => counted),
    );
  });
});
