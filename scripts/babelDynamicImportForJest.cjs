// Jest runs the code as CommonJS and cannot run `import()` without an experimental Node flag; Metro
// splits the web bundle at each `import()`. Under Jest only, `import(x)` becomes a promise of
// `require(x)`, with the namespace object an ES module import would give.
module.exports = function dynamicImportAsRequire({ types: t, template }) {
  const build = template.expression(`
    Promise.resolve().then(() => {
      const loaded = require(SOURCE);
      return loaded && loaded.__esModule ? loaded : Object.assign({}, loaded, { default: loaded });
    })
  `);
  return {
    name: 'dynamic-import-as-require',
    visitor: {
      CallExpression(path) {
        if (!t.isImport(path.node.callee) || path.node.arguments.length !== 1) return;
        path.replaceWith(build({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
