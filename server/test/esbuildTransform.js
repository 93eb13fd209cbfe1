// Jest transform for the desk's TypeScript, Kysely's ES modules and PGlite: esbuild to CommonJS.
// Jest's module sandbox has no dynamic import() without an experimental flag, and PGlite loads
// Node's own modules that way, so import() becomes require() too.
const { transformSync } = require('esbuild');

module.exports = {
  process(source, filename) {
    const loader = filename.endsWith('.ts') ? 'ts' : 'js';
    if (filename.endsWith('.cjs')) {
      // Under a name of its own: PGlite's code declares a `require` of its own in that scope.
      const code = source.replace(
        /\bimport\(("[a-z:/]+")\)/g,
        'Promise.resolve(__jestRequire($1))',
      );
      return { code: `const __jestRequire = require;\n${code}` };
    }
    const { code, map } = transformSync(source, {
      loader,
      format: 'cjs',
      target: 'node20',
      sourcemap: 'inline',
      sourcefile: filename,
      supported: { 'dynamic-import': false },
    });
    return { code, map };
  },
};
