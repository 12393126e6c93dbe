import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * @typedef {object} ScriptSize
 * @property {string} file the path from the build's folder, with `/`
 * @property {number} bytes
 * @property {number} gzip
 */
/** @typedef {(source: string) => string} Grouping what a source file path is counted under */

/**
 * Raw and gzip size of one file.
 * @param {string} file
 */
export function fileSizes(file) {
  const body = readFileSync(file);
  return { bytes: body.length, gzip: gzipSync(body).length };
}

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  const files = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...walk(path));
    else files.push(path);
  }
  return files;
}

/**
 * Every script of the build with its sizes, largest (gzip) first.
 * @param {string} distDir
 * @returns {ScriptSize[]}
 */
export function allScripts(distDir) {
  return walk(distDir)
    .filter((file) => /\.m?js$/.test(file))
    .map((file) => ({ file: relative(distDir, file).split(sep).join('/'), ...fileSizes(file) }))
    .sort((a, b) => b.gzip - a.gzip);
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/**
 * The segments of one line of source-map mappings, each [column, source?] (columns absolute).
 * @param {string} text
 * @param {{ source: number }} state the source index, carried from line to line
 * @returns {Array<[column: number, source: number]>} source -1 where the segment names none
 */
function decodeLine(text, state) {
  /** @type {Array<[number, number]>} */
  const segments = [];
  let column = 0;
  for (const part of text.split(',')) {
    if (part === '') continue;
    const fields = [];
    let value = 0;
    let shift = 0;
    for (const char of part) {
      const digit = DIGIT.get(char);
      if (digit === undefined) throw new Error(`bad source-map character "${char}"`);
      value += (digit & 31) << shift;
      if (digit & 32) {
        shift += 5;
      } else {
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
    }
    column += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      segments.push([column, state.source]);
    } else {
      segments.push([column, -1]);
    }
  }
  return segments;
}

/**
 * A source file path as a reader knows it: inside its package, or from src/.
 * @type {Grouping}
 */
export function sourceFile(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) return path.slice(at + 'node_modules/'.length);
  const src = path.indexOf('src/');
  return src >= 0 ? path.slice(src) : path.replace(/^(\.\.\/)+/, '');
}

/**
 * What a source file path belongs to: its npm package, or the app folder it sits in.
 * @type {Grouping}
 */
export function ownerOf(source) {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = path.slice(at + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const src = path.indexOf('src/');
  if (src >= 0) {
    const parts = path.slice(src).split('/');
    return parts.length > 3 ? parts.slice(0, 3).join('/') : parts.slice(0, -1).join('/') || parts[0];
  }
  return path.startsWith('\0') || path.includes('vite/') || path.includes('rolldown')
    ? 'bundler runtime'
    : path;
}

/**
 * Minified bytes of a script attributed to the package or app folder they came from, by walking
 * its source map (code between two mapped positions belongs to the first one's source).
 * Returns undefined when the build wrote no map.
 * @param {string} file
 * @param {Grouping} [groupOf]
 * @returns {Map<string, number> | undefined} minified bytes by group
 */
export function attributeScript(file, groupOf = ownerOf) {
  let map;
  try {
    map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
  } catch {
    return undefined;
  }
  const code = readFileSync(file, 'utf8');
  const lines = code.split('\n');
  const mappingLines = (map.mappings ?? '').split(';');
  /** @type {Map<string, number>} */
  const owners = new Map();
  /**
   * @param {string} owner
   * @param {string} text
   */
  const add = (owner, text) => owners.set(owner, (owners.get(owner) ?? 0) + Buffer.byteLength(text));
  const state = { source: 0 };
  lines.forEach((line, index) => {
    const segments = decodeLine(mappingLines[index] ?? '', state);
    if (segments.length === 0) return add('(unmapped)', line);
    if (segments[0][0] > 0) add('(unmapped)', line.slice(0, segments[0][0]));
    segments.forEach(([column, source], i) => {
      const end = i + 1 < segments.length ? segments[i + 1][0] : line.length;
      const owner = source >= 0 ? groupOf(map.sources[source] ?? '?') : '(unmapped)';
      add(owner, line.slice(column, end));
    });
  });
  return owners;
}

/**
 * The scripts' content by owner, with a gzip estimate: each script's gzip size shared out in
 * proportion to the minified bytes (gzip does not split exactly, but the order is right).
 * @param {string} distDir
 * @param {ScriptSize[]} scripts
 * @param {Grouping} [groupOf]
 * @returns {{ mapped: boolean, rows: Array<{ owner: string, bytes: number, gzip: number }> }}
 *   mapped: whether any script had a source map (else each row is a whole script)
 */
export function attributeScripts(distDir, scripts, groupOf = ownerOf) {
  /** @type {Map<string, { bytes: number, gzip: number }>} */
  const total = new Map();
  let mapped = false;
  for (const script of scripts) {
    const owners = attributeScript(join(distDir, script.file), groupOf);
    if (!owners) {
      const entry = total.get(script.file) ?? { bytes: 0, gzip: 0 };
      total.set(script.file, { bytes: entry.bytes + script.bytes, gzip: entry.gzip + script.gzip });
      continue;
    }
    mapped = true;
    const sum = [...owners.values()].reduce((a, b) => a + b, 0) || 1;
    for (const [owner, bytes] of owners) {
      const entry = total.get(owner) ?? { bytes: 0, gzip: 0 };
      total.set(owner, { bytes: entry.bytes + bytes, gzip: entry.gzip + (script.gzip * bytes) / sum });
    }
  }
  const rows = [...total].map(([owner, v]) => ({ owner, bytes: v.bytes, gzip: Math.round(v.gzip) }));
  rows.sort((a, b) => b.gzip - a.gzip);
  return { mapped, rows };
}
