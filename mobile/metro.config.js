// Expo's Metro config, with every import of the full Material Community icon set sent to the
// app's own set of the same font (src/ui/icons.tsx): the full set's glyph map is about 7,000
// names (186 KB), and Paper imports it for its default icon even when given another.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src', 'ui', 'icons.tsx');
const fullSet = /[\\/]@expo[\\/]vector-icons[\\/](build[\\/])?MaterialCommunityIcons\.js$/;
const upstream = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && fullSet.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return resolved;
};

module.exports = config;
