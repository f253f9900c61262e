import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test } from './preview-fixture';

/** Another site open in the same browser, on another loopback origin: it tries what it can. */
async function startOtherSite(page: string): Promise<{ url: string; server: Server }> {
  const server = createServer((_request, response) =>
    response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end(page),
  );
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

test('another site can neither frame the device page or the demo site nor write to the demo site', async ({
  preview,
}) => {
  const { page, host, site } = preview;
  const registration = JSON.stringify({ fcm_token: 'tok', device_type: 'android', user_id: 666 });
  const other = await startOtherSite(`<!doctype html>
<iframe name="device" src="${host.url}" onload="document.body.dataset.framed = 'yes'"></iframe>
<iframe name="admin" src="${site.origin}/admin/push" onload="document.body.dataset.adminFramed = 'yes'"></iframe>
<iframe name="login"></iframe>
<form method="post" action="${site.origin}/login" target="login"><input name="name" value="mallory"></form>
<script>
  fetch(${JSON.stringify(preview.path('/api/fcm-token'))}, {
    method: 'POST',
    mode: 'no-cors',
    headers: { 'Content-Type': 'text/plain' },
    body: ${JSON.stringify(registration)},
  }).finally(() => (document.body.dataset.posted = 'yes'));
</script>`);
  try {
    const login = page.waitForResponse(
      (response) =>
        response.url() === preview.path('/login') && response.request().method() === 'POST',
    );
    await page.goto(other.url);
    await page.evaluate(() => document.forms[0]!.submit());

    // The framed device page is refused, so it never connects or starts the app.
    await expect(page.locator('body')).toHaveAttribute('data-framed', 'yes');
    const framed = page.frame({ name: 'device' })!;
    expect(framed.url()).not.toBe(host.url);
    expect(await framed.locator('[data-testid="app-frame"]').count()).toBe(0);
    // So is the demo site's push form, which a frame laid over a decoy could have sent.
    await expect(page.locator('body')).toHaveAttribute('data-admin-framed', 'yes');
    const admin = page.frame({ name: 'admin' })!;
    expect(admin.url()).not.toBe(preview.path('/admin/push'));
    expect(await admin.getByRole('heading', { name: 'Send a push' }).count()).toBe(0);
    await page.waitForTimeout(2000);
    expect(host.currentRun()).toBeNull();

    // A simple cross-site POST needs no permission from the site: the site itself refuses it.
    await expect(page.locator('body')).toHaveAttribute('data-posted', 'yes');
    expect(site.registrations).toEqual([]);
    const answer = await login;
    expect([answer.status(), await answer.headerValue('set-cookie')]).toEqual([403, null]);
  } finally {
    await new Promise((resolve) => other.server.close(resolve));
  }
});
