// The app's manifest merged with those of the Capacitor plugins the build includes, the way the
// Android manifest merger combines them as far as checks without an SDK need: the plugins'
// application components and permissions join the app's, `tools:node="remove"` markers drop
// what they name, and the build's placeholders are filled in. AndroidX libraries (which come
// from Maven at build time) are not part of it.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';

export const ANDROID_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../../android');
export const APP_MAIN = join(ANDROID_DIR, 'app/src/main');

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/** The build's placeholder for the application id, as manifests spell it. */
// biome-ignore lint/suspicious/noTemplateCurlyInString: literal manifest text, not a template
const APPLICATION_ID_PLACEHOLDER = '${applicationId}';
const TOOLS_NS = 'http://schemas.android.com/tools';

const { DOMParser, XMLSerializer } = new JSDOM('').window;

function parse(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'text/xml');
  const error = doc.getElementsByTagName('parsererror')[0];
  if (error) throw new Error(`${path}: not well-formed XML: ${error.textContent}`);
  return doc;
}

/** The application id of the build, from android/app/build.gradle. */
export function applicationId(): string {
  const gradle = readFileSync(join(ANDROID_DIR, 'app/build.gradle'), 'utf8');
  const id = /applicationId\s+"([^"]+)"/.exec(gradle)?.[1];
  if (!id) throw new Error('android/app/build.gradle names no applicationId');
  return id;
}

/** The Android projects `cap sync` included (capacitor.settings.gradle): Capacitor itself and each plugin. */
export function includedProjectDirs(): string[] {
  const settings = readFileSync(join(ANDROID_DIR, 'capacitor.settings.gradle'), 'utf8');
  return [...settings.matchAll(/projectDir\s*=\s*new File\('([^']+)'\)/g)].map((m) =>
    resolve(ANDROID_DIR, m[1]),
  );
}

function childElements(parent: Element, name: string): Element[] {
  return [...parent.children].filter((el) => el.tagName === name);
}

const permissionName = (el: Element) => el.getAttributeNS(ANDROID_NS, 'name') ?? '';

export interface MergedManifest {
  /** The merged manifest, ready for `aapt2 link` (package set, placeholders filled, tools markers gone). */
  xml: string;
  /** The permissions the installed app would request, sorted. */
  permissions: string[];
  /** The manifests that went in, the app's first. */
  sources: string[];
}

export function mergeManifests(
  appManifest: string = join(APP_MAIN, 'AndroidManifest.xml'),
  libraryDirs: string[] = includedProjectDirs(),
): MergedManifest {
  const doc = parse(appManifest);
  const root = doc.documentElement;
  const application = childElements(root, 'application')[0];
  if (!application) throw new Error(`${appManifest}: no <application>`);
  const sources = [appManifest];

  for (const dir of libraryDirs) {
    const path = join(dir, 'src/main/AndroidManifest.xml');
    if (!existsSync(path)) continue;
    sources.push(path);
    const library = parse(path).documentElement;
    for (const libraryApplication of childElements(library, 'application')) {
      for (const component of [...libraryApplication.children]) {
        application.appendChild(doc.importNode(component, true));
      }
    }
    const have = new Set(childElements(root, 'uses-permission').map(permissionName));
    for (const permission of childElements(library, 'uses-permission')) {
      if (have.has(permissionName(permission))) continue;
      root.insertBefore(doc.importNode(permission, true), application.nextSibling);
    }
  }

  // A marker in the app's manifest removes the element it names, whoever declared it.
  const removed = new Set(
    childElements(root, 'uses-permission')
      .filter((el) => el.getAttributeNS(TOOLS_NS, 'node') === 'remove')
      .map(permissionName),
  );
  for (const permission of childElements(root, 'uses-permission')) {
    if (removed.has(permissionName(permission))) permission.remove();
  }
  for (const el of [root, ...root.querySelectorAll('*')]) {
    for (const attr of [...el.attributes]) {
      if (attr.namespaceURI === TOOLS_NS) el.removeAttributeNode(attr);
    }
  }
  root.removeAttribute('xmlns:tools');

  const id = applicationId();
  root.setAttribute('package', id);
  const xml = new XMLSerializer().serializeToString(doc).replaceAll(APPLICATION_ID_PLACEHOLDER, id);
  const permissions = [...new Set(childElements(root, 'uses-permission').map(permissionName))].sort();
  return { xml: `<?xml version="1.0" encoding="utf-8"?>\n${xml}\n`, permissions, sources };
}
