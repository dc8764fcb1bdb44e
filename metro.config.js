// Metro as Expo sets it up, with two changes:
// - the app draws its Material icons from a font of only the glyphs it uses
//   (src/utils/material_icons.tsx), wherever the icon set is imported;
// - the browser build leaves Reanimated and its worklet runtime out. What the app takes from
//   them there would do nothing: the shared-element flight (src/plugins/zoomview/src/
//   zoomview_hero.tsx) is a plain view in the browser, and the gesture handler loads Reanimated
//   only to run gesture callbacks as worklets, falling back to plain callbacks when it finds no
//   Reanimated. Nothing else in the app may import them: a browser screen that did would find
//   an empty module.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const usedIcons = path.join(__dirname, 'src/utils/material_icons.tsx');
const phoneOnly = /^react-native-(reanimated|worklets)(\/|$)/;
const flashListSource = path.join(__dirname, 'node_modules/@shopify/flash-list/src/index.ts');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialIcons' && context.originModulePath !== usedIcons) {
    return { type: 'sourceFile', filePath: usedIcons };
  }
  if (platform === 'web') {
    if (phoneOnly.test(moduleName)) return { type: 'empty' };
    if (
      /\/web_hammer\//.test(moduleName) &&
      /react-native-gesture-handler\/lib\/module\/(web\/Gestures|RNGestureHandlerModule\.web)\.js$/.test(
        context.originModulePath,
      )
    ) {
      return { type: 'empty' };
    }
    if (moduleName === '@shopify/flash-list') {
      return { type: 'sourceFile', filePath: flashListSource };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
