/*
 * Runs the web build against a plain HTTP server that answers in Metro's place on the port the app
 * picked, so no Metro process is spawned. Each build fetches the page, then the bundle its script
 * tag names, and writes both into a temporary folder. The test sets the shared bundle answer
 * before a build and reads the folder back after it, while the shared list of requested URLs
 * records what was asked and in what order.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MetroWebApp } from './metro-web-app';

const BUNDLE_URL = '/index.ts.bundle?platform=web&dev=false&minify=true';
/**
 * The ampersands are escaped as HTML writes them: a build that did not unescape them would ask for
 * another URL and get the 404.
 */
const PAGE = `<html><head></head><body><div id="root"></div><script src="${BUNDLE_URL.replaceAll('&', '&amp;')}" defer></script></body></html>`;

let server: Server;
let bundleAnswer: { status: number; body: string };
const asked: string[] = [];

/** Metro's server as the build asks it, on the port the app picked. */
async function serveAsMetro(app: MetroWebApp): Promise<void> {
  server = createServer((request, response) => {
    asked.push(request.url!);
    if (request.url === '/') response.writeHead(200, { 'Content-Type': 'text/html' }).end(PAGE);
    else if (request.url === BUNDLE_URL)
      response.writeHead(bundleAnswer.status).end(bundleAnswer.body);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) =>
    server.listen(Number(new URL(app.origin).port), '127.0.0.1', resolve),
  );
}
afterEach(() => new Promise((resolve) => server.close(resolve)));

describe('MetroWebApp.build', () => {
  it('puts each good build in the folder, and a failed one keeps the last with what Metro said', async () => {
    const outputDir = mkdtempSync(join(tmpdir(), 'metro-web-'));
    const app = await MetroWebApp.create({ outputDir, tempDir: join(outputDir, 'temp') });
    await serveAsMetro(app);
    const served = () => {
      const page = readFileSync(join(outputDir, 'index.html'), 'utf8');
      const bundle = /<script src="\/_expo\/([^"]+)"/.exec(page)![1]!;
      return { page, code: readFileSync(join(outputDir, '_expo', bundle), 'utf8') };
    };

    bundleAnswer = { status: 200, body: 'first();' };
    await app.build();
    bundleAnswer = { status: 200, body: 'second();' };
    await app.build();
    expect(asked).toEqual(['/', BUNDLE_URL, '/', BUNDLE_URL]);
    expect(served().code).toBe('second();');
    expect(served().page).toBe(
      PAGE.replace(/<script src="[^"]+"/, '<script src="/_expo/app-2.js"'),
    );
    // The second build is numbered 2, and the first one's file is removed once the page no longer
    // names it.
    expect(readdirSync(join(outputDir, '_expo'))).toEqual(['app-2.js']);

    // A failed answer throws before the build number moves or a file is written, so app-2.js stays
    // served. The error carries the JSON's message if there is one, else the text as it came.
    for (const [body, said] of [
      [
        JSON.stringify({ type: 'SyntaxError', message: 'src/main.tsx: Unexpected token (3:4)' }),
        'src/main.tsx: Unexpected token (3:4)',
      ],
      ['<html>Metro crashed</html>', '<html>Metro crashed</html>'],
    ]) {
      bundleAnswer = { status: 500, body: body! };
      await expect(app.build()).rejects.toThrow(`The web build failed: ${said}`);
      expect(served().code).toBe('second();');
    }
  });
});
