// Metro's settings: Expo's, with the icon fonts kept out of the app.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-native-paper looks for an icon font package with a guarded require and falls back when
// none resolves. The app gives Paper its own images instead (src/widgets/app-icon.tsx), so these
// packages resolve to nothing: none of their fonts, 1.6 MB, is bundled, even where one is
// installed (the icon script draws from @expo/vector-icons).
const ICON_FONT_PACKAGES =
  /^(@expo\/vector-icons|@react-native-vector-icons|react-native-vector-icons)(\/|$)/;

config.resolver.resolveRequest = (context, moduleName, platform) =>
  ICON_FONT_PACKAGES.test(moduleName)
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;
