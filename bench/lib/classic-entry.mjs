/**
 * A trial build form: the app's entry chunk shipped as one classic script, which this Chromium
 * runs from its code cache at a repeat launch (module scripts it compiles anew every time).
 *
 * The lazily imported chunks stay modules and still import the entry by its file name; that file
 * becomes a small module that re-exports what the classic script left on one global, so there is
 * one instance of every module. In the classic script `import.meta.url` is the script's own
 * address (`document.currentScript.src`, the same folder, so relative imports resolve as before)
 * and `import.meta.resolve` is absent (Vite's preload helper then falls back to `new URL`).
 *
 * The exports are handed over once the entry's top level has run, as values: the lazy chunks
 * load later (a dynamic import needs at least a fetch), and an exported binding that the entry
 * reassigns afterwards would be stale in them, so such bindings are refused.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseAst } from 'vite';

/** The global the classic entry leaves its exports on. */
export const ENTRY_GLOBAL = '__appEntryExports';

/** @typedef {{ type: string, start: number, end: number, [key: string]: unknown }} Node */

/**
 * @param {unknown} value
 * @returns {value is Node}
 */
const isNode = (value) => typeof value === 'object' && value !== null && 'type' in value;

/**
 * The names a pattern (a parameter, a declarator's id) binds.
 * @param {Node | null | undefined} node
 * @param {Set<string>} into
 */
function boundNames(node, into) {
  if (!node) return into;
  if (node.type === 'Identifier') into.add(String(node.name));
  else if (node.type === 'AssignmentPattern') boundNames(/** @type {Node} */ (node.left), into);
  else if (node.type === 'RestElement') boundNames(/** @type {Node} */ (node.argument), into);
  else if (node.type === 'ArrayPattern')
    for (const el of /** @type {Node[]} */ (node.elements)) boundNames(el, into);
  else if (node.type === 'ObjectPattern')
    for (const prop of /** @type {Node[]} */ (node.properties))
      boundNames(/** @type {Node} */ (prop.type === 'RestElement' ? prop : prop.value), into);
  return into;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/**
 * The names a scope node declares itself: a function its parameters, its own name (an
 * expression's) and every var and function below it not inside a nested function; a block its
 * let, const, class and function declarations; a catch clause its parameter.
 * @param {Node} node
 */
function declaredIn(node) {
  const names = new Set();
  if (FUNCTIONS.has(node.type)) {
    for (const param of /** @type {Node[]} */ (node.params)) boundNames(param, names);
    if (node.type === 'FunctionExpression') boundNames(/** @type {Node | null} */ (node.id), names);
    const hoist = (/** @type {Node} */ n) => {
      if (n !== node && FUNCTIONS.has(n.type)) {
        if (n.type === 'FunctionDeclaration') boundNames(/** @type {Node} */ (n.id), names);
        return false;
      }
      if (n.type === 'VariableDeclaration' && n.kind === 'var')
        for (const d of /** @type {Node[]} */ (n.declarations)) boundNames(/** @type {Node} */ (d.id), names);
    };
    walk(/** @type {Node} */ (node.body), hoist);
  } else if (node.type === 'CatchClause') boundNames(/** @type {Node | null} */ (node.param), names);
  else if (
    Array.isArray(node.body) ||
    node.type === 'ForStatement' ||
    node.type === 'ForInStatement' ||
    node.type === 'ForOfStatement'
  ) {
    const statements =
      node.type === 'ForStatement' ? [node.init] : node.type.startsWith('For') ? [node.left] : node.body;
    for (const st of /** @type {Array<Node | null>} */ (statements)) {
      if (!st) continue;
      if (st.type === 'VariableDeclaration' && st.kind !== 'var')
        for (const d of /** @type {Node[]} */ (st.declarations))
          boundNames(/** @type {Node} */ (d.id), names);
      if (st.type === 'ClassDeclaration' || st.type === 'FunctionDeclaration')
        boundNames(/** @type {Node} */ (st.id), names);
    }
  }
  return names;
}

/**
 * Every node below `node`, depth first, with the names the scopes around it declare (innermost
 * last, the program's own left out); `visit` returning false skips a node's children.
 * @param {Node} node
 * @param {(node: Node, scopes: Array<Set<string>>) => boolean | void} visit
 * @param {Array<Set<string>>} [scopes]
 */
function walk(node, visit, scopes = []) {
  if (visit(node, scopes) === false) return;
  const inner = node.type === 'Program' ? scopes : [...scopes, declaredIn(node)];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit, inner);
    } else if (isNode(value)) walk(value, visit, inner);
  }
}

/**
 * The entry chunk's code as a classic script, and the module that stands in its place.
 * @param {string} code the entry chunk, an ES module without static imports
 * @returns {{ classic: string, shim: string, exported: string[] }}
 */
export function toClassicEntry(code) {
  const ast = /** @type {Node} */ (/** @type {unknown} */ (parseAst(code)));
  /** @type {Array<[number, number, string]>} */
  const edits = [];
  /** @type {Array<[string, string]>} exported name, local name */
  const exports = [];
  /** @type {Set<string>} top-level bindings declared with let or var */
  const reassignable = new Set();
  for (const node of /** @type {Node[]} */ (ast.body)) {
    if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration')
      throw new Error('the entry chunk has a static import: it cannot run as a classic script');
    if (node.type === 'ExportDefaultDeclaration') throw new Error('the entry chunk has a default export');
    if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration || node.source) throw new Error('the entry chunk exports a declaration in place');
      for (const spec of /** @type {Array<{ local: Node, exported: Node }>} */ (node.specifiers))
        exports.push([String(spec.exported.name ?? spec.exported.value), String(spec.local.name)]);
      edits.push([node.start, node.end, '']);
    }
    if (node.type === 'VariableDeclaration' && node.kind !== 'const')
      for (const d of /** @type {Array<{ id: Node }>} */ (node.declarations))
        if (d.id.type === 'Identifier') reassignable.add(String(d.id.name));
  }
  const locals = new Set(exports.map(([, local]) => local));
  walk(ast, (node, scopes) => {
    if (node.type === 'MemberExpression' && isNode(node.object) && node.object.type === 'MetaProperty') {
      const property = /** @type {Node} */ (node.property);
      if (node.computed || property.type !== 'Identifier') throw new Error('computed import.meta access');
      if (property.name === 'url') edits.push([node.start, node.end, 'entryUrl']);
      else if (property.name === 'resolve') edits.push([node.start, node.end, '(void 0)']);
      else throw new Error(`import.meta.${property.name} has no classic form`);
      return false;
    }
    if (node.type === 'MetaProperty' && /** @type {Node} */ (node.meta).name === 'import')
      throw new Error('import.meta used on its own');
    // An assignment to an exported let or var binding of the top level, not to a name that shadows it.
    const target =
      node.type === 'AssignmentExpression'
        ? node.left
        : node.type === 'UpdateExpression'
          ? node.argument
          : undefined;
    if (isNode(target) && target.type === 'Identifier') {
      const name = String(target.name);
      if (locals.has(name) && reassignable.has(name) && !scopes.some((scope) => scope.has(name)))
        throw new Error(`the exported binding ${name} is reassigned: a copy of it would go stale`);
    }
  });
  if (/\bentryUrl\b/.test(code)) throw new Error('the entry chunk already uses the name entryUrl');
  let body = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0]))
    body = body.slice(0, start) + text + body.slice(end);
  const handOver = exports.map(([name, local]) => `${JSON.stringify(name)}:${local}`).join(',');
  const classic =
    `(function(){var entryUrl=document.currentScript.src;\n${body}\n` +
    `self.${ENTRY_GLOBAL}={${handOver}};})();\n`;
  const shim =
    `const m=self.${ENTRY_GLOBAL};\n` +
    exports.map(([name], i) => `const e${i}=m[${JSON.stringify(name)}];\n`).join('') +
    `export{${exports.map(([name], i) => `e${i} as ${JSON.stringify(name)}`).join(',')}};\n`;
  return { classic, shim, exported: exports.map(([name]) => name) };
}

const ENTRY_TAG = /<script type="module" crossorigin src="\.\/assets\/([\w-]+)\.js"><\/script>/;

/**
 * Turns a built app in `dir` into the trial form: `assets/<entry>-classic.js` loaded by a
 * deferred classic script tag, `assets/<entry>.js` the re-exporting module.
 * @param {string} dir
 */
export function makeClassicEntry(dir) {
  const htmlFile = join(dir, 'index.html');
  const html = readFileSync(htmlFile, 'utf8');
  const tag = ENTRY_TAG.exec(html);
  if (!tag) throw new Error(`no module entry script in ${htmlFile} (is the main script classic already?)`);
  const entryFile = join(dir, 'assets', `${tag[1]}.js`);
  const { classic, shim, exported } = toClassicEntry(readFileSync(entryFile, 'utf8'));
  writeFileSync(join(dir, 'assets', `${tag[1]}-classic.js`), classic);
  writeFileSync(entryFile, shim);
  writeFileSync(
    htmlFile,
    html.replace(tag[0], `<script defer src="./assets/${tag[1]}-classic.js"></script>`),
  );
  return { entry: tag[1], exported: exported.length };
}
