import type { RegistrationRecord } from '../../src/platform/preview-bridge/protocol';
import type { DemoSite } from '../demo-site/demo-site';

/** The demo API's registrations as the panel lists them. */
export function registrationsOf(site: DemoSite): () => RegistrationRecord[] {
  return () =>
    site.registrations.map(({ time, status, headers, bodyText }) => ({
      at: time,
      status,
      headers,
      body: bodyText,
    }));
}
