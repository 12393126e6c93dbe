/**
 * The app's entry chunk ships as one classic script. A web view keeps the compiled code of a
 * classic script and runs it from that cache from the third launch on, while this Chromium
 * compiles module scripts anew at every launch (bench/README.md, "The code cache at a repeat
 * launch"). The lazily loaded chunks stay modules and still import the entry by its file name:
 * that file becomes a small module that re-exports what the classic script left on one global,
 * so there is one instance of every module.
 *
 * In the classic script `import.meta.url` is the script's own address (`document.currentScript`,
 * the same folder, so relative imports resolve as before) and `import.meta.resolve` is absent
 * (Vite's preload helper then falls back to `new URL`). Both are replaced by names of the same
 * length and the wrapper opens on a line of its own, so the chunk's source map stays valid one
 * line down. The exports are handed over once the entry's top level has run, as values: the
 * lazy chunks load later (a dynamic import needs at least a fetch), and an exported binding that
 * the entry reassigns afterwards would be stale in them, so such bindings stop the build, as do
 * static imports and any other use of `import.meta`.
 */
import { parseAst, type Plugin, type Rolldown } from 'vite';

/** The global the classic entry leaves its exports on. */
export const ENTRY_GLOBAL = '__appEntryExports';
/** The stand-ins of `import.meta.url` and `import.meta.resolve`: names of the same lengths. */
const URL_NAME = 'classicEntryUrl';
const RESOLVE_NAME = 'classicEntryResolve';

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && 'type' in value;

/** The names a pattern (a parameter, a declarator's id) binds. */
function boundNames(node: Node | null | undefined, into: Set<string>): Set<string> {
  if (!node) return into;
  if (node.type === 'Identifier') into.add(String(node.name));
  else if (node.type === 'AssignmentPattern') boundNames(node.left as Node, into);
  else if (node.type === 'RestElement') boundNames(node.argument as Node, into);
  else if (node.type === 'ArrayPattern') for (const el of node.elements as Node[]) boundNames(el, into);
  else if (node.type === 'ObjectPattern')
    for (const prop of node.properties as Node[])
      boundNames((prop.type === 'RestElement' ? prop : prop.value) as Node, into);
  return into;
}

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression']);

/**
 * The names a scope node declares itself: a function its parameters, its own name (an
 * expression's) and every var and function below it not inside a nested function; a block its
 * let, const, class and function declarations; a catch clause its parameter.
 */
function declaredIn(node: Node): Set<string> {
  const names = new Set<string>();
  if (FUNCTIONS.has(node.type)) {
    for (const param of node.params as Node[]) boundNames(param, names);
    if (node.type === 'FunctionExpression') boundNames(node.id as Node | null, names);
    walk(node.body as Node, (n) => {
      if (n !== node && FUNCTIONS.has(n.type)) {
        if (n.type === 'FunctionDeclaration') boundNames(n.id as Node, names);
        return false;
      }
      if (n.type === 'VariableDeclaration' && n.kind === 'var')
        for (const d of n.declarations as Node[]) boundNames(d.id as Node, names);
      return true;
    });
  } else if (node.type === 'CatchClause') boundNames(node.param as Node | null, names);
  else if (Array.isArray(node.body) || node.type.startsWith('For')) {
    const statements =
      node.type === 'ForStatement'
        ? [node.init]
        : node.type.startsWith('For')
          ? [node.left]
          : (node.body as unknown[]);
    for (const st of statements) {
      if (!isNode(st)) continue;
      if (st.type === 'VariableDeclaration' && st.kind !== 'var')
        for (const d of st.declarations as Node[]) boundNames(d.id as Node, names);
      if (st.type === 'ClassDeclaration' || st.type === 'FunctionDeclaration')
        boundNames(st.id as Node, names);
    }
  }
  return names;
}

/**
 * Every node below `node`, depth first, with the names the scopes around it declare (innermost
 * last, the program's own left out); `visit` returning false skips a node's children.
 */
function walk(node: Node, visit: (node: Node, scopes: Set<string>[]) => boolean, scopes: Set<string>[] = []) {
  if (!visit(node, scopes)) return;
  const inner = node.type === 'Program' ? scopes : [...scopes, declaredIn(node)];
  for (const value of Object.values(node)) {
    if (Array.isArray(value)) {
      for (const item of value) if (isNode(item)) walk(item, visit, inner);
    } else if (isNode(value)) walk(value, visit, inner);
  }
}

/** The entry chunk as a classic script, the module that stands in its place, and its exports. */
export function toClassicEntry(code: string): { classic: string; shim: string; exported: string[] } {
  const ast = parseAst(code) as unknown as Node;
  const edits: [start: number, end: number, text: string][] = [];
  const exports: [exported: string, local: string][] = [];
  // Top-level bindings declared with let or var: a copy handed over could go stale.
  const reassignable = new Set<string>();
  for (const node of ast.body as Node[]) {
    if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration')
      throw new Error('the entry chunk has a static import: it cannot run as a classic script');
    if (node.type === 'ExportDefaultDeclaration') throw new Error('the entry chunk has a default export');
    if (node.type === 'ExportNamedDeclaration') {
      if (node.declaration || node.source) throw new Error('the entry chunk exports a declaration in place');
      for (const spec of node.specifiers as { local: Node; exported: Node }[])
        exports.push([String(spec.exported.name ?? spec.exported.value), String(spec.local.name)]);
      edits.push([node.start, node.end, '']);
    }
    if (node.type === 'VariableDeclaration' && node.kind !== 'const')
      for (const d of node.declarations as { id: Node }[])
        if (d.id.type === 'Identifier') reassignable.add(String(d.id.name));
  }
  const locals = new Set(exports.map(([, local]) => local));
  walk(ast, (node, scopes) => {
    if (node.type === 'MemberExpression' && isNode(node.object) && node.object.type === 'MetaProperty') {
      const property = node.property as Node;
      if (node.computed || property.type !== 'Identifier') throw new Error('computed import.meta access');
      if (property.name === 'url') edits.push([node.start, node.end, URL_NAME]);
      else if (property.name === 'resolve') edits.push([node.start, node.end, RESOLVE_NAME]);
      else throw new Error(`import.meta.${String(property.name)} has no classic form`);
      return false;
    }
    if (node.type === 'MetaProperty') throw new Error('import.meta used on its own');
    // An assignment to an exported let or var binding of the top level, not to a name shadowing it.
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
    return true;
  });
  for (const name of [URL_NAME, RESOLVE_NAME])
    if (new RegExp(`\\b${name}\\b`).test(code))
      throw new Error(`the entry chunk already uses the name ${name}`);
  let body = code;
  for (const [start, end, text] of edits.sort((a, b) => b[0] - a[0]))
    body = body.slice(0, start) + text + body.slice(end);
  const handOver = exports.map(([name, local]) => `${JSON.stringify(name)}:${local}`).join(',');
  const classic =
    `(function(){var ${URL_NAME}=document.currentScript.src,${RESOLVE_NAME};\n${body}\n` +
    `self.${ENTRY_GLOBAL}={${handOver}};})();\n`;
  const shim =
    `const m=self.${ENTRY_GLOBAL};\n` +
    exports.map(([name], i) => `const e${i}=m[${JSON.stringify(name)}];\n`).join('') +
    `export{${exports.map(([name], i) => `e${i} as ${JSON.stringify(name)}`).join(',')}};\n`;
  return { classic, shim, exported: exports.map(([name]) => name) };
}

/** The page's tag of the module entry, as Vite writes it. */
const moduleTag = (fileName: string) =>
  new RegExp(`<script type="module" crossorigin src="\\./${fileName.replace(/[.]/g, '\\.')}"></script>`);

/**
 * The build step: the entry chunk becomes `<name>-classic.js`, loaded by a deferred classic
 * script in its tag's place (deferred scripts run in the page's order, so the card copy's early
 * script still runs first), and the entry's file the re-exporting module.
 */
export function classicEntryPlugin(): Plugin {
  return {
    name: 'app-classic-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // After Vite's own steps: the page's tags written into index.html, the preload lists
      // written into the chunks.
      order: 'post',
      handler(options, bundle) {
        const entries = Object.values(bundle).filter(
          (file): file is Rolldown.OutputChunk => file.type === 'chunk' && file.isEntry,
        );
        const page = bundle['index.html'] as Rolldown.OutputAsset | undefined;
        // A library build (the card copy's own, the tests' builds) has no page: nothing to do.
        if (!page) return;
        if (entries.length !== 1)
          throw new Error(`classic entry: ${entries.length} entry chunks, one expected`);
        const [entry] = entries;
        const { classic, shim } = toClassicEntry(entry.code);
        const fileName = entry.fileName.replace(/\.js$/, '-classic.js');
        const html = String(page.source);
        const tag = moduleTag(entry.fileName);
        if (!tag.test(html))
          throw new Error(`classic entry: no module tag for ${entry.fileName} in index.html`);
        page.source = html.replace(tag, `<script defer src="./${fileName}"></script>`);
        let source = classic;
        if (entry.map) {
          // The body is the chunk's code one line down, every column in place.
          const map = { ...entry.map, file: fileName, mappings: `;${entry.map.mappings}` };
          this.emitFile({ type: 'asset', fileName: `${fileName}.map`, source: JSON.stringify(map) });
          if (options.sourcemap === true) source += `//# sourceMappingURL=${fileName.split('/').pop()}.map\n`;
        }
        this.emitFile({ type: 'asset', fileName, source });
        entry.code = shim;
        entry.map = null;
        // The chunk's own map, where it is written already, belongs to the classic script now.
        delete bundle[`${entry.fileName}.map`];
      },
    },
  };
}
