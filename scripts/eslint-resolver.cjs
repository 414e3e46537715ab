// Import resolver for the layer rules: the client's `@/` alias, relative imports, and `.vue` files.
// Packages are left unresolved on purpose, so the layer rules see them as outside the project.
'use strict';
const { statSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const EXTENSIONS = ['.ts', '.d.ts', '.vue', '.mts', '.mjs', '.js', '.cjs', '.json'];

const isFile = (p) => {
  try {
    return statSync(p).isFile();
  } catch {
    return false;
  }
};

/** The file path an import names, before extensions are tried; undefined for a package. */
function basePath(source, file, alias) {
  for (const [prefix, target] of Object.entries(alias)) {
    if (source.startsWith(prefix + '/')) return join(target, source.slice(prefix.length + 1));
  }
  if (source === '.' || source === '..' || source.startsWith('./') || source.startsWith('../')) {
    return resolve(dirname(file), source);
  }
  return undefined;
}

exports.interfaceVersion = 2;

/** @param {{ alias?: Record<string, string> }} [config] */
exports.resolve = function resolveImport(source, file, config) {
  const base = basePath(source.replace(/[?#].*$/, ''), file, config?.alias ?? {});
  if (base === undefined) return { found: false };
  const hit = [base, ...EXTENSIONS.map((e) => base + e), ...EXTENSIONS.map((e) => join(base, 'index' + e))].find(isFile);
  // A file that is not there still belongs to the layer its folder names; the type check reports it missing.
  return { found: true, path: hit ?? base };
};
