import type { WebViewServiceDeps } from '../webview-service';

/** A web view service's page-facing parts that allow every navigation and do nothing else. */
export const inertPageParts = {
  navigationPolicy: {
    onNavigationRequest: () => 'navigate',
    onWindowRequest: () => 'navigate',
    onWebResourceError: () => {},
  },
  pageBridge: { onMessage: () => {}, pageFinishedScript: '' },
  pageShare: { onMessage: () => {}, pageScript: '' },
} satisfies Pick<WebViewServiceDeps, 'navigationPolicy' | 'pageBridge' | 'pageShare'>;
