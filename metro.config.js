// Metro as Expo sets it up, with one change: the app draws its Material icons from a font of
// only the glyphs it uses (src/utils/material_icons.tsx), wherever the icon set is imported.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const usedIcons = path.join(__dirname, 'src/utils/material_icons.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === '@expo/vector-icons/MaterialIcons' && context.originModulePath !== usedIcons) {
    return { type: 'sourceFile', filePath: usedIcons };
  }
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
