import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeBackButton } from '../platform/back-button/fake-back-button';
import { HomePage } from './home-page';
import { deferred, homeFixture } from './testing/home-fixture';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

function renderHome(home = homeFixture()) {
  const backButton = new FakeBackButton();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <HomePage deps={home.deps} platform={{ webView: home.webView, backButton }} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { home, backButton };
}

const settleAll = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('shows a spinner while starting, then the page under a top bar with one black refresh action', async () => {
  const home = homeFixture();
  const pushStarted = deferred();
  home.pushService.initialize.mockReturnValue(pushStarted.promise);
  renderHome(home);
  await settleAll();
  expect(screen.getByTestId('starting-screen')).toBeTruthy();
  expect(screen.queryByTestId('top-bar')).toBeNull();

  await act(async () => pushStarted.resolve());
  await settleAll();
  expect(screen.queryByTestId('starting-screen')).toBeNull();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
  expect(screen.getByLabelText('Refresh')).toBeTruthy();
  expect(screen.queryByText(/./)).toBeNull(); // no title
});

it('shows the busy bar only while a refresh hands its reload to the web view', async () => {
  const { home } = renderHome();
  await settleAll();
  const reload = deferred();
  jest.spyOn(home.webView.controllers[0]!, 'reload').mockReturnValue(reload.promise);

  expect(screen.queryByTestId('busy-bar')).toBeNull();
  fireEvent.press(screen.getByTestId('refresh-button'));
  expect(screen.getByTestId('busy-bar')).toBeTruthy();
  await act(async () => reload.resolve());
  expect(screen.queryByTestId('busy-bar')).toBeNull();
});

it('asks "Are you sure you want to exit?" on back from the first page and closes on "Yes"', async () => {
  const { backButton } = renderHome();
  await settleAll();

  let closing: Promise<boolean> | undefined;
  await act(async () => {
    closing = backButton.press();
  });
  expect(screen.getByText('Exit App')).toBeTruthy();
  expect(screen.getByText('Are you sure you want to exit?')).toBeTruthy();
  expect(screen.getByText('No')).toBeTruthy();
  fireEvent.press(screen.getByText('Yes'));
  expect(await closing).toBe(true);
});

it('shows the offline screen without intercepting back, and its Retry checks again', async () => {
  const home = homeFixture();
  home.connectivity.current = 'none';
  const { backButton } = renderHome(home);
  await settleAll();

  expect(screen.getByText('No Internet Connection')).toBeTruthy();
  expect(screen.queryByTestId('top-bar')).toBeNull(); // covered, not reachable
  expect(screen.getByText('Please check your connection and try again')).toBeTruthy();
  expect(await backButton.press()).toBe(true);
  expect(screen.queryByText('Exit App')).toBeNull();

  home.connectivity.current = 'wifi';
  fireEvent.press(screen.getByText('Retry'));
  await settleAll();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
  expect(home.webView.controllers).toHaveLength(2);
});

it('offers a Retry after a failed start', async () => {
  const home = homeFixture();
  home.pushService.initialize.mockRejectedValueOnce(new Error('no permission service'));
  renderHome(home);
  await settleAll();
  expect(screen.getByTestId('start-failed-screen')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));
  await settleAll();
  expect(screen.getByTestId('top-bar')).toBeTruthy();
});
