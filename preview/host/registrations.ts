import type { RegistrationRecord } from '../../src/platform/preview-bridge/protocol';
import type { DemoSite } from '../demo-site/demo-site';
import { abbreviateToken } from './push-tokens';

/** The demo API's registrations as the panel lists them: never a whole token. */
export function registrationsOf(site: DemoSite): () => RegistrationRecord[] {
  return () =>
    site.registrations.map(({ time, status, body, error }, index) => ({
      key: `r${index}`,
      at: time,
      status,
      userId: body?.user_id ?? null,
      tokenPreview: body ? abbreviateToken(body.fcm_token) : null,
      problem: error ?? null,
    }));
}
