import { json, type Answer } from './http-types';

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';

/** The demo's stand-in for a signing certificate's SHA-256: no real app is signed with it. */
export const DEMO_CERT_FINGERPRINT =
  '7B:6A:3D:FD:26:E2:AC:11:72:48:BE:77:71:5B:6D:DA:72:C8:3D:A7:24:2A:8E:49:1A:A0:82:8A:10:BD:64:61';

/** The Digital Asset Links statement that lets the app open the site's links. */
export function assetLinksAnswer(packageName: string): Answer {
  return json([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: [DEMO_CERT_FINGERPRINT],
      },
    },
  ]);
}
