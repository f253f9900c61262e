/*
 * Runs the real Android system UI code against mocked native modules that record what they are
 * told in one shared object, mockWindow, which the tests then read as the activity's state. Jest
 * lifts the jest.mock calls above the imports and lets their factories use outer variables only if
 * the names begin with "mock", so mockWindow and mockMissingActivity must keep that prefix. The
 * factories touch both only inside methods that run later, once the constants are initialised. One
 * test goes through main and mounts the app's root twice, to cover an activity that is created
 * again.
 */
import { act, render } from '@testing-library/react-native';
import { createElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { main } from '../../main';
import { createFakePlatform } from '../fake-platform';
import { androidSystemUi } from './android-system-ui';
import type { SystemBarStyle } from './system-ui';

/** The activity the system bars and the orientation belong to; null before one exists. */
const mockWindow = {
  activity: true,
  requestedOrientation: -1,
  statusBarIcons: 'light' as 'light' | 'dark',
  navigationBarButtons: 'light' as 'light' | 'dark',
};

/**
 * Called inside async methods, so the throw reaches the caller as a rejected promise.
 */
const mockMissingActivity = () => {
  if (!mockWindow.activity) throw new Error('The current activity is no longer available');
};

// ScreenOrientationModule.kt: the lock becomes the activity's requestedOrientation through the
// OrientationAttr of the same name (ActivityInfo's SCREEN_ORIENTATION_* values).
jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: {
    async lockAsync(lock: number) {
      mockMissingActivity();
      // Keys are the library's lock numbers, values the activity's orientation: PORTRAIT_UP is 3
      // and gives 1, PORTRAIT is 2 and gives 7, DEFAULT is 0 and gives -1. An unlisted lock also
      // ends as -1.
      const attributes: Record<number, number> = {
        0: -1,
        1: 10,
        2: 7,
        3: 1,
        4: 9,
        5: 6,
        6: 8,
        7: 0,
      };
      mockWindow.requestedOrientation = attributes[lock] ?? -1;
    },
  },
}));

// NavigationBarModule.kt: "dark" is dark content on a light background; it needs the activity.
jest.mock('expo-modules-core', () => {
  const actual = jest.requireActual('expo-modules-core');
  const navigationBar = {
    async setStyle(style: string) {
      mockMissingActivity();
      mockWindow.navigationBarButtons = style === 'dark' ? 'dark' : 'light';
    },
  };
  return {
    ...actual,
    // Only the navigation bar module is replaced; other names still go to the real lookup. The
    // code under test caches the object it gets, so the same one serves later tests and its state
    // has to live in mockWindow.
    requireNativeModule: (name: string) =>
      name === 'ExpoNavigationBar' ? navigationBar : actual.requireNativeModule(name),
  };
});

// StatusBarModule.kt: the module has no colour or translucency any more; the icons follow the style.
jest.mock('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ HEIGHT: 24 }),
    setHidden: () => {},
    setStyle: (style: string) => {
      // Without an activity the change is logged and dropped.
      if (!mockWindow.activity) return;
      mockWindow.statusBarIcons = style === 'dark-content' ? 'dark' : 'light';
    },
  },
}));

/**
 * An immediate runs after the pending microtasks, so promise chains already under way can finish
 * first.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const APP_STYLE: SystemBarStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#FFFFFFFF',
  navigationBarIconBrightness: 'dark',
};

// Assigned in place, since the mocks hold on to this same object.
beforeEach(() => {
  Object.assign(mockWindow, {
    activity: true,
    requestedOrientation: -1,
    statusBarIcons: 'light',
    navigationBarButtons: 'light',
  });
});

describe('the Android system UI', () => {
  it.each([
    [['portraitUp'], 1], // SCREEN_ORIENTATION_PORTRAIT: upright only
    [['portraitUp', 'portraitDown'], 7], // SCREEN_ORIENTATION_SENSOR_PORTRAIT: both ways up
    [['portraitUp', 'landscapeLeft'], -1], // SCREEN_ORIENTATION_UNSPECIFIED
  ] as const)('locks %j as requested orientation %d', async (orientations, requested) => {
    await androidSystemUi.setPreferredOrientations(orientations);
    expect(mockWindow.requestedOrientation).toBe(requested);
  });

  it('fails the orientation lock while there is no activity', async () => {
    mockWindow.activity = false;
    await expect(androidSystemUi.setPreferredOrientations(['portraitUp'])).rejects.toThrow(
      'The current activity is no longer available',
    );
  });

  it('asks for dark status bar icons and dark navigation bar buttons', async () => {
    await androidSystemUi.setSystemBarStyle(APP_STYLE);
    // Setting the status bar style returns no promise to wait for, unlike the navigation bar's.
    await settle();

    expect(mockWindow.statusBarIcons).toBe('dark');
    expect(mockWindow.navigationBarButtons).toBe('dark');
  });

  it('styles the bars of a re-created activity when the root mounts again', async () => {
    const fake = createFakePlatform();
    let root: React.ReactElement | undefined;
    // The second argument receives the root element instead of showing it, so the test can mount
    // it as often as it needs.
    await main({ ...fake.platform, systemUi: androidSystemUi }, (element) => (root = element));
    const mount = async () => {
      const view = render(createElement(SafeAreaProvider, { initialMetrics: METRICS }, root));
      await act(() => settle());
      return view;
    };

    (await mount()).unmount();
    expect(mockWindow).toMatchObject({ statusBarIcons: 'dark', navigationBarButtons: 'dark' });
    // A language or display size change: a new activity, whose window has the default look.
    Object.assign(mockWindow, { statusBarIcons: 'light', navigationBarButtons: 'light' });
    // main is not run again, so the dark style can only come from mounting the root.
    await mount();
    expect(mockWindow).toMatchObject({ statusBarIcons: 'dark', navigationBarButtons: 'dark' });
    expect(fake.logLines.filter((line) => line.startsWith('Error'))).toEqual([]);
  });

  // The status bar mock drops its change silently here, so the rejection comes from the navigation
  // bar call that follows it.
  it('reports a bar style that finds no activity', async () => {
    mockWindow.activity = false;
    await expect(androidSystemUi.setSystemBarStyle(APP_STYLE)).rejects.toThrow(
      'The current activity is no longer available',
    );
  });
});
