// Expo's Metro config, with every import of the full Material Community icon set sent to the
// app's own set of the same font (src/ui/icons.tsx): the full set's glyph map is about 7,000
// names (186 KB), and Paper imports it for its default icon even when given another. On the web,
// the font itself is the cut of it that scripts/icon-font.mjs writes before a web build (a few
// KB of WOFF2 instead of 1.3 MB of TTF); phones, and a web build without it, get the full TTF.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src', 'ui', 'icons.tsx');
const fullSet = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const fullFont = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]Fonts[\\/]MaterialCommunityIcons\.ttf$/;
const webFont = path.join(__dirname, 'generated', 'icon-font', 'MaterialCommunityIcons.woff2');
const upstream = config.resolver.resolveRequest;

config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && fullSet.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  if (
    platform === 'web' &&
    resolved.type === 'assetFiles' &&
    resolved.filePaths.some((file) => fullFont.test(file)) &&
    fs.existsSync(webFont)
  ) {
    return { type: 'assetFiles', filePaths: [webFont] };
  }
  return resolved;
};

module.exports = config;
