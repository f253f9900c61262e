import { render } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeBackButton } from '../../platform/back-button/fake-back-button';
import type { FakeWebViewController } from '../../platform/web-view/fake-web-view';
import type { WebViewViewProps } from '../../platform/web-view/web-view';
import { appTheme, paperSettings } from '../../theme';
import { HomePage } from '../home-page';
import { homeFixture } from './home-fixture';

/**
 * Given up front because no native side measures insets in a test; the provider holds back its
 * children until it has them.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

/** Draws which web view is on show. */
function ShownWebView({ controller }: WebViewViewProps) {
  // The id in the testID lets a test see that another controller took over.
  return <View testID={`web-view-${(controller as FakeWebViewController).id}`} />;
}

/** The home screen as the app shows it (the app's theme and icons), over fakes. */
export function renderHome(home = homeFixture(), backButton = new FakeBackButton()) {
  const webView = { createController: home.webView.createController, View: ShownWebView };
  const view = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <HomePage state={home.state} platform={{ webView, backButton }} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { home, backButton, view };
}
