// Metro as Expo sets it up, with these changes:
// - a module is evaluated where its imports are first used, not when the module importing it
//   is (Metro's inline requires): the start evaluates only what it runs;
// - the app draws its Material icons from a font of only the glyphs it uses
//   (src/utils/material_icons.tsx), wherever the icon set is imported;
// - the browser build leaves out what would do nothing there (see `webLeavesOut`), and takes
//   FlashList from its own TypeScript sources, whose `react-native` imports Babel narrows to the
//   react-native-web parts they use (its CommonJS build takes all of react-native-web), and
//   rxjs from its ES2015 build (see `rxjsEs2015File`).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const usedIcons = path.join(__dirname, 'src/utils/material_icons.tsx');
const flashListSource = path.join(__dirname, 'node_modules/@shopify/flash-list/src/index.ts');
const gestureHandler = /\/react-native-gesture-handler\/lib\/module\//;
const rxjsEs2015 = path.join(__dirname, 'node_modules/rxjs/dist/esm');

/**
 * The file of rxjs's ES2015 build for an rxjs import, or null for other imports. The browser
 * build takes that one: rxjs's default build is ES5, which brings tslib's class helpers along
 * and spells every class out longhand.
 */
function rxjsEs2015File(moduleName) {
  if (moduleName === 'rxjs') return path.join(rxjsEs2015, 'index.js');
  const sub = /^rxjs\/(operators|internal\/.+)$/.exec(moduleName);
  if (sub === null) return null;
  return path.join(rxjsEs2015, sub[1] === 'operators' ? 'operators/index.js' : sub[1] + '.js');
}

/**
 * Whether the browser build gets an empty module for an import. A browser screen that used one
 * of these would find nothing there, so they stay out only while the app uses none of them:
 * - Reanimated and its worklet runtime: the shared-element flight
 *   (src/plugins/zoomview/src/zoomview_hero.tsx) is a plain view in the browser, and the gesture
 *   handler loads Reanimated only to run gesture callbacks as worklets, falling back to plain
 *   callbacks when it finds none;
 * - the gesture handler's legacy web gestures (over Hammer.js), used only after a call to
 *   `enableLegacyWebImplementation`, which the app never makes;
 * - the gesture handler's own buttons, touchables, text, Pressable, drawer and root HOC, which
 *   its index exports but the app does not use (it draws with React Native's);
 * - FlashList's benchmarking hooks, which its index exports for measuring lists in development.
 */
function webLeavesOut(moduleName, origin) {
  if (/^react-native-(reanimated|worklets)(\/|$)/.test(moduleName)) return true;
  if (origin === flashListSource && moduleName.startsWith('./benchmark/')) return true;
  if (!gestureHandler.test(origin)) return false;
  if (/\/web_hammer\//.test(moduleName)) return true;
  return (
    origin.endsWith('/lib/module/index.js') &&
    /^\.\/components\/(GestureButtons|touchables|Text|Pressable|DrawerLayout|gestureHandlerRootHOC)$/.test(
      moduleName,
    )
  );
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialIcons' && context.originModulePath !== usedIcons) {
    return { type: 'sourceFile', filePath: usedIcons };
  }
  if (platform === 'web') {
    if (webLeavesOut(moduleName, context.originModulePath)) return { type: 'empty' };
    const rxjsFile = rxjsEs2015File(moduleName);
    if (rxjsFile !== null) return { type: 'sourceFile', filePath: rxjsFile };
    if (moduleName === '@shopify/flash-list') {
      return { type: 'sourceFile', filePath: flashListSource };
    }
  }
  return context.resolveRequest(context, moduleName, platform);
};

// src/pages.ts wires the pages in as it loads (the route table, the parts the first frame waits
// for, the player's preloads): its imports are evaluated with it, as written.
config.transformer.getTransformOptions = async () => ({
  transform: {
    inlineRequires: { blockList: { [path.join(__dirname, 'src/pages.ts')]: true } },
  },
});

module.exports = config;
