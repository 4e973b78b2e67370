// Jest runs the app as CommonJS without VM modules: Babel's CommonJS transform turns each import() into a
// promised require once a file is marked as using dynamic imports. Metro keeps import() and writes chunks.
module.exports = () => ({
  name: 'kavrel-dynamic-import-in-jest',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', ['commonjs']);
  },
});
