import type { NavigationDecision } from '../platform/web-view/web-view';

/** Decides which navigations a page starts stay in the web view, and logs failed loads. */
export interface NavigationPolicy {
  onNavigationRequest(url: string): NavigationDecision;
  onWebResourceError(description: string): void;
}

// Placeholder until the policy lands: every navigation stays, errors are dropped.
export function createNavigationPolicy(): NavigationPolicy {
  return { onNavigationRequest: () => 'navigate', onWebResourceError: () => {} };
}
