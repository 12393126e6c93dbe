#!/usr/bin/env node
/**
 * `npm run ios:sync [-- --release]`: builds the web app and syncs it into the iOS project in ios/
 * (the shared steps, settings report and Node handling are in native-sync.mjs).
 *
 * 1. Reads and checks the build settings, prints them and warns about demo values and plain
 *    http addresses (`--release` refuses them instead).
 * 2. Builds the web app into dist/ (`vite build`) with the running Node.
 * 3. Writes App Transport Security into ios/App/App/Info.plist for the settings' server address:
 *    nothing for an https server (the system's default, TLS only), an exception for exactly the
 *    server's host when it is http. The committed Info.plist is the https form.
 * 4. Runs `cap sync ios` on a Node >= 22, which copies the web app and writes the Swift package
 *    list (ios/App/CapApp-SPM/Package.swift) from the plugins in package.json.
 *
 * Needs no Mac: the app is built afterwards by Xcode (docs/ios.md).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT, runAsMain, syncPlatform } from './native-sync.mjs';

export const INFO_PLIST = 'ios/App/App/Info.plist';
const ATS_KEY = '<key>NSAppTransportSecurity</key>';

/** @type {Record<string, string>} */
const XML_ENTITIES = { '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;', "'": '&apos;' };
const xmlEscape = (/** @type {string} */ text) => text.replace(/[<>&"']/g, (c) => XML_ENTITIES[c]);

/**
 * The App Transport Security entry for a server address, as plist lines: none for https (every
 * connection then needs TLS), and for an http server (a developer's demo server) one exception
 * that allows plain http to exactly that host, without its subdomains: the same rule as the
 * Android network security configuration.
 * @param {string} serverBaseUrl
 */
export function appTransportSecurity(serverBaseUrl) {
  const url = new URL(serverBaseUrl);
  if (url.protocol === 'https:') return [];
  if (url.protocol !== 'http:')
    throw new Error(`the server address must be http or https, got "${serverBaseUrl}"`);
  // The exception names the host as ATS compares it: lower case, an IPv6 literal without brackets.
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  return [
    `\t${ATS_KEY}`,
    '\t<dict>',
    '\t\t<key>NSExceptionDomains</key>',
    '\t\t<dict>',
    `\t\t\t<key>${xmlEscape(host)}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
    '\t\t</dict>',
    '\t</dict>',
  ];
}

/**
 * The `<dict>` that starts at `from`, up to and with its matching `</dict>`.
 * @param {string} text
 * @param {number} from
 */
function dictEnd(text, from) {
  const tags = /<dict>|<\/dict>|<dict\/>/g;
  tags.lastIndex = from;
  let depth = 0;
  for (let match = tags.exec(text); match; match = tags.exec(text)) {
    if (match[0] === '<dict/>') {
      if (depth === 0) return tags.lastIndex;
    } else if (match[0] === '<dict>') depth++;
    else if (--depth === 0) return tags.lastIndex;
  }
  throw new Error(`${INFO_PLIST}: NSAppTransportSecurity has no complete dictionary`);
}

/**
 * Info.plist with its App Transport Security entry replaced by the one for the server address.
 * @param {string} plist
 * @param {string} serverBaseUrl
 */
export function withAppTransportSecurity(plist, serverBaseUrl) {
  let text = plist;
  const at = text.indexOf(ATS_KEY);
  if (at >= 0) {
    const lineStart = text.lastIndexOf('\n', at) + 1;
    const end = dictEnd(text, text.indexOf('<dict', at));
    const lineEnd = text.indexOf('\n', end);
    text = text.slice(0, lineStart) + text.slice(lineEnd + 1);
  }
  const entry = appTransportSecurity(serverBaseUrl);
  if (!entry.length) return text;
  const close = text.lastIndexOf('</dict>');
  if (close < 0) throw new Error(`${INFO_PLIST} has no top-level dictionary`);
  return `${text.slice(0, close)}${entry.join('\n')}\n${text.slice(close)}`;
}

async function main() {
  await syncPlatform({
    platform: 'ios',
    projectFile: 'ios/App/App.xcodeproj/project.pbxproj',
    after({ settings, log }) {
      const path = join(ROOT, INFO_PLIST);
      const before = readFileSync(path, 'utf8');
      const after = withAppTransportSecurity(before, settings.serverBaseUrl);
      if (after !== before) writeFileSync(path, after);
      if (new URL(settings.serverBaseUrl).protocol === 'http:') {
        log(
          `App Transport Security: plain http allowed to ${new URL(settings.serverBaseUrl).hostname} only. ` +
            `This changes ${INFO_PLIST} for a development build: do not commit it (a sync with an https server restores it)`,
        );
      } else {
        log('App Transport Security: TLS only, no exception');
      }
    },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runAsMain('ios', main);
}
