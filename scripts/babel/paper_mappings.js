// The toolkit's table of the file each of its exports lives in, for its import-rewriting
// Babel plugin, with the two colour themes the table leaves out: without them the theme
// module imports the toolkit's index, and the index brings every part some page draws into
// the entry bundle.
const table = require('react-native-paper/lib/mappings.json');

const THEMES = {
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = { ...table, mappings: { ...table.mappings, ...THEMES } };
