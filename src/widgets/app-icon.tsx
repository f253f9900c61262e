import { Image, type ImageSourcePropType } from 'react-native';

import refresh from '../../assets/icons/refresh.png';
import wifiOff from '../../assets/icons/wifi-off.png';

// Images rather than icon fonts: two fonts of 1.6 MB for three glyphs. White on transparent,
// tinted here (drawn by scripts/make-icons.ts).
const ICONS = { refresh, 'wifi-off': wifiOff } satisfies Record<string, ImageSourcePropType>;

export type AppIconName = keyof typeof ICONS;

export interface AppIconProps {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}

/**
 * One of the app's icons, always decoration: a button says what it does in its label, so the
 * icon is hidden from screen readers. It is also the toolkit's icon setting.
 */
export function AppIcon({ name, size, color, testID }: AppIconProps) {
  const source = ICONS[name as AppIconName];
  if (!source) throw new Error(`The app has no icon named ${name}`);
  return (
    <Image
      source={source}
      style={{ width: size, height: size, tintColor: color }}
      aria-hidden
      testID={testID}
    />
  );
}
