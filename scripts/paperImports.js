// What react-native-paper's import rewriting (its Babel plugin) maps each export to, plus the theme
// the app starts from, which Paper's own table leaves on the package index. Importing the index
// would keep and run every Paper component at start.
const paper = require('react-native-paper/lib/mappings.json');

module.exports = {
  ...paper,
  mappings: {
    ...paper.mappings,
    MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  },
};
