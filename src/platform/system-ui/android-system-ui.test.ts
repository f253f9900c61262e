import { androidSystemUi } from './android-system-ui';
import type { SystemBarStyle } from './system-ui';

/** The activity the system bars and the orientation belong to; null before one exists. */
const mockWindow = {
  activity: true,
  requestedOrientation: -1,
  statusBarIcons: 'light' as 'light' | 'dark',
  navigationBarButtons: 'light' as 'light' | 'dark',
};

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

// NavigationBarModule.kt: "dark" is dark content on a light background.
// The package exports no subpaths, so its native module's wrapper is named by its built file.
jest.mock('../../../node_modules/expo-navigation-bar/build/ExpoNavigationBar', () => ({
  __esModule: true,
  default: {
    async setStyle(style: string) {
      mockMissingActivity();
      mockWindow.navigationBarButtons = style === 'dark' ? 'dark' : 'light';
    },
  },
}));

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

const settle = () => new Promise((resolve) => setImmediate(resolve));

const APP_STYLE: SystemBarStyle = {
  statusBarColor: '#00000000',
  statusBarIconBrightness: 'dark',
  navigationBarColor: '#FFFFFFFF',
  navigationBarIconBrightness: 'dark',
};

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
    androidSystemUi.setSystemBarStyle(APP_STYLE);
    await settle();

    expect(mockWindow.statusBarIcons).toBe('dark');
    expect(mockWindow.navigationBarButtons).toBe('dark');
  });
});
