// @vitest-environment node
// The Android and iOS projects hold declarations the app relies on at run time (permissions, usage
// texts, the sign-in's URL scheme, plugin registrations). Nothing compiles them here, so these checks
// hold the committed files against what the app's code and settings use.
import {
  existsSync,
  mkdtempSync,
  mkdirSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import Parser from 'web-tree-sitter';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import shellConfig, { APP_URL_SCHEME } from '../capacitor.config';
import { compareWebCopy, isSameCopy } from '../../scripts/native-web-copy.mjs';

/**
 * Paths start from this file's own location, so the tests do not depend on the working directory.
 * read and readJson take paths from the repository root, one level above app/.
 */
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const root = join(appDir, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const readJson = (path: string): Record<string, unknown> => JSON.parse(read(path)) as Record<string, unknown>;

const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * Read while the module loads, like the property list below: when either file is missing, the
 * whole test file fails before a test runs.
 */
const manifest = new DOMParser().parseFromString(read('app/android/app/src/main/AndroidManifest.xml'), 'text/xml');
const elements = (name: string) => Array.from(manifest.getElementsByTagName(name));
/**
 * Looks the attribute up by its namespace, so the prefix used in the manifest does not matter.
 */
const androidAttr = (el: Element, name: string) => el.getAttributeNS(ANDROID_NS, name);

type PlistDict = Record<string, unknown>;
const infoPlist = plist.parse(read('app/ios/App/App/Info.plist')) as PlistDict;

/** What each device plugin the app depends on needs declared on each system. */
const PLUGIN_DECLARATIONS: Record<string, { android: string[]; ios: string[] }> = {
  '@capacitor/camera': {
    android: [
      'android.permission.CAMERA',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_EXTERNAL_STORAGE',
    ],
    ios: ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
  // The package installer hands downloaded updates to the system through the file opener.
  '@capacitor-community/file-opener': { android: ['android.permission.REQUEST_INSTALL_PACKAGES'], ios: [] },
  '@capacitor/app': { android: [], ios: [] },
  '@capacitor/browser': { android: [], ios: [] },
  '@capacitor/filesystem': { android: [], ios: [] },
  '@capacitor/preferences': { android: [], ios: [] },
  '@capacitor/screen-orientation': { android: [], ios: [] },
  '@capacitor/status-bar': { android: [], ios: [] },
  '@aparajita/capacitor-secure-storage': { android: [], ios: [] },
  'capacitor-native-settings': { android: [], ios: [] },
  '@tarvelo/native-modules': { android: [], ios: [] },
};

const appPackage = readJson('app/package.json') as { dependencies: Record<string, string> };
/**
 * An ES module has no require of its own. This one resolves from the app's package.json, and so
 * finds what is installed for the app.
 */
const require = createRequire(join(appDir, 'package.json'));
/** A dependency's folder, found as Node would (some packages do not export their package.json). */
function packageFolder(name: string): string {
  // Climbs from app/ to the top of the disk and takes the nearest match: first app/node_modules,
  // then the node_modules beside app/, where a workspace install may have put the package.
  for (let dir = appDir; ; dir = dirname(dir)) {
    const candidate = join(dir, 'node_modules', name);
    // A package linked into node_modules gives the folder the link points to; the registration
    // test below compares that real path with the native projects.
    if (existsSync(join(candidate, 'package.json'))) return realpathSync(candidate);
    // The top folder is its own parent. Without this stop, the climb for a missing package would
    // never end.
    if (dirname(dir) === dir) throw new Error(`${name} is not installed`);
  }
}
/** The app's dependencies that are Capacitor plugins (they carry a `capacitor` section). */
const capacitorPlugins = Object.keys(appPackage.dependencies).filter((name) => {
  // The file is read from disk because a package's exports may hide it from require. An empty
  // capacitor section still counts as a plugin; only a missing one rules the package out.
  const meta = JSON.parse(readFileSync(join(packageFolder(name), 'package.json'), 'utf8')) as { capacitor?: unknown };
  return meta.capacitor !== undefined;
});

describe('declarations the app relies on', () => {
  it('knows what every device plugin of the app needs declared', () => {
    // With an empty list, the checks that loop over the plugins would pass without testing
    // anything.
    expect(capacitorPlugins.length).toBeGreaterThan(0);
    // A newly added plugin fails here until it has an entry, if only one with two empty lists. The
    // tests below skip a plugin without an entry silently, so they rely on this check.
    expect(capacitorPlugins.filter((name) => !(name in PLUGIN_DECLARATIONS))).toEqual([]);
  });

  it('declares every Android permission the plugins and the request client need', () => {
    const declared = elements('uses-permission').map((el) => androidAttr(el, 'name'));
    // The first two permissions serve the request client and belong to no plugin, so they are
    // listed by hand.
    const needed = [
      'android.permission.INTERNET',
      'android.permission.ACCESS_NETWORK_STATE',
      ...capacitorPlugins.flatMap((name) => PLUGIN_DECLARATIONS[name]?.android ?? []),
    ];
    expect(needed.filter((permission) => !declared.includes(permission))).toEqual([]);
    const legacyStorage = elements('uses-permission').find(
      (el) => androidAttr(el, 'name') === 'android.permission.READ_EXTERNAL_STORAGE',
    );
    // From API 33 on, READ_MEDIA_IMAGES takes the place of this permission, so the old one is
    // capped at 32. Attributes are text, hence the string.
    expect(legacyStorage && androidAttr(legacyStorage, 'maxSdkVersion')).toBe('32');
  });

  it('lets phones without a camera install the app', () => {
    // Asking for the camera permission implies that the camera and its autofocus are required, and
    // a store may then hide the app from phones without them. An explicit 'false' undoes that.
    const features = Object.fromEntries(
      elements('uses-feature').map((el) => [androidAttr(el, 'name'), androidAttr(el, 'required')]),
    );
    expect(features).toMatchObject({
      'android.hardware.camera': 'false',
      'android.hardware.camera.autofocus': 'false',
    });
  });

  it('gives every iOS permission a usage text in each of the three languages', () => {
    const needed = capacitorPlugins.flatMap((name) => PLUGIN_DECLARATIONS[name]?.ios ?? []);
    // iOS ends an app that reaches for protected data without a usage text. The pattern also
    // refuses a text of spaces, and the second argument makes a failure name the key.
    for (const key of needed) expect(infoPlist[key], key).toEqual(expect.stringMatching(/\S/));
    for (const language of ['en', 'id', 'zh-Hans']) {
      const strings = read(`app/ios/App/App/${language}.lproj/InfoPlist.strings`);
      // Reads whole lines of the form "key" = "text"; into an object. A line without its final
      // semicolon is not matched, so its key counts as missing below.
      const texts = Object.fromEntries([...strings.matchAll(/^"(\w+)"\s*=\s*"(.+)";$/gm)].map((m) => [m[1], m[2]]));
      for (const key of needed) expect(texts[key], `${language} ${key}`).toEqual(expect.stringMatching(/\S/));
    }
    const project = read('app/ios/App/App.xcodeproj/project.pbxproj');
    // Matches the raw project text, down to the four tabs. A name with a hyphen is quoted there,
    // so the Chinese entry carries its own double quotes.
    for (const language of ['id', '"zh-Hans"']) expect(project).toContain(`\t\t\t\t${language},\n`);
    // The files read above exist on disk, but that does not show that the project uses them: the
    // translation must be referenced and the localised file be among the resources.
    expect(project).toMatch(/path = zh-Hans\.lproj\/InfoPlist\.strings;/);
    expect(project).toMatch(/InfoPlist\.strings in Resources/);
  });

  it('returns the browser sign-in to the app through the scheme the sign-in code uses', () => {
    // Takes the scheme from the server's source as text. If the constant is renamed or written in
    // another form, there is no match, and the comparison fails on undefined rather than passing.
    const deepLink = /const DEEP_LINK = '([a-z]+):\/oauth2redirect'/.exec(read('server/src/routes/public/auth.ts'));
    expect(deepLink?.[1]).toBe(APP_URL_SCHEME);

    const main = elements('activity').find((el) => androidAttr(el, 'name') === '.MainActivity');
    // With singleTask, the redirect reaches the activity that is already running instead of
    // starting a second one.
    expect(main && androidAttr(main, 'launchMode')).toBe('singleTask');
    const filters = main ? Array.from(main.getElementsByTagName('intent-filter')) : [];
    // The filter is found by its scheme, not by its position. If none has it, the list of
    // categories stays empty and the check below fails.
    const viewFilter = filters.find((filter) =>
      Array.from(filter.getElementsByTagName('data')).some((data) => androidAttr(data, 'scheme') === APP_URL_SCHEME),
    );
    const categories = viewFilter
      ? Array.from(viewFilter.getElementsByTagName('category')).map((el) => androidAttr(el, 'name'))
      : [];
    // BROWSABLE lets a link in a browser open the activity, and DEFAULT lets an intent that names
    // no component reach it.
    expect(categories).toEqual(
      expect.arrayContaining(['android.intent.category.DEFAULT', 'android.intent.category.BROWSABLE']),
    );

    const urlTypes = (infoPlist.CFBundleURLTypes ?? []) as PlistDict[];
    // The whole entry must be equal, so a second scheme inside it fails, while further entries in
    // the list are allowed.
    expect(urlTypes).toContainEqual({
      CFBundleURLName: 'com.zenmora.dizedez.oauth',
      CFBundleURLSchemes: [APP_URL_SCHEME],
    });
  });

  it('keeps both apps in portrait', () => {
    const main = elements('activity').find((el) => androidAttr(el, 'name') === '.MainActivity');
    expect(main && androidAttr(main, 'screenOrientation')).toBe('portrait');
    expect(infoPlist.UISupportedInterfaceOrientations).toEqual(['UIInterfaceOrientationPortrait']);
    // On an iPad this key takes the place of the general one, so checking only the line above
    // would leave tablets out.
    expect(infoPlist['UISupportedInterfaceOrientations~ipad']).toEqual(['UIInterfaceOrientationPortrait']);
  });

  it('hands files to other apps through a file provider', () => {
    const providers = elements('provider').map((el) => androidAttr(el, 'name'));
    expect(providers).toContain('androidx.core.content.FileProvider');
  });

  it('builds for API 24 and up, targets 34 or later, for the two phone ABIs', () => {
    const variables = read('app/android/variables.gradle');
    // Turns a line such as 'minSdkVersion = 24' into 24. A name that is not found gives NaN, which
    // fails both comparisons below.
    const sdk = (name: string) => Number(new RegExp(`${name} = (\\d+)`).exec(variables)?.[1]);
    expect(sdk('minSdkVersion')).toBe(24);
    expect(sdk('targetSdkVersion')).toBeGreaterThanOrEqual(34);
    // The check is on text, so the order and the quotes of the two ABIs count.
    expect(read('app/android/app/build.gradle')).toMatch(/abiFilters 'armeabi-v7a', 'arm64-v8a'/);
  });
});

describe('the shell settings', () => {
  it('are the ones capacitor.config.ts gives, in both projects', () => {
    for (const path of [
      'app/android/app/src/main/assets/capacitor.config.json',
      'app/ios/App/App/capacitor.config.json',
    ]) {
      const copy = readJson(path);
      // The Capacitor CLI adds this list of plugin classes to the iOS copy; it is not part of the
      // config. Where it is absent, the delete does nothing.
      delete copy.packageClassList;
      // The round trip through JSON gives the config the form it has once written to a file,
      // without undefined members.
      expect(copy, path).toEqual(JSON.parse(JSON.stringify(shellConfig)));
    }
  });

  it('name the app and its id as the config does', () => {
    const gradle = read('app/android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${shellConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${shellConfig.appId}"`);
    expect(read('app/android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${shellConfig.appName}</string>`,
    );
    const project = read('app/ios/App/App.xcodeproj/project.pbxproj');
    // The identifier is repeated for each build configuration. Comparing sets requires all of them
    // to equal the app id, and finding none fails too.
    const bundleIds = [...project.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((m) => m[1]);
    expect(new Set(bundleIds)).toEqual(new Set([shellConfig.appId]));
    expect(infoPlist.CFBundleDisplayName).toBe(shellConfig.appName);
  });

  it('register every plugin of the app with both projects', () => {
    // The cast goes through unknown because readJson is typed to return an object, while this file
    // holds an array.
    const androidPlugins = (
      readJson('app/android/app/src/main/assets/capacitor.plugins.json') as unknown as { pkg: string }[]
    ).map((p) => p.pkg);
    const swiftPackage = read('app/ios/App/CapApp-SPM/Package.swift');
    const gradleSettings = read('app/android/capacitor.settings.gradle');
    for (const name of capacitorPlugins) {
      const folder = relative(root, packageFolder(name)).split(sep).join('/');
      expect(androidPlugins, name).toContain(name);
      expect(gradleSettings, name).toContain(`new File('../../${folder}/android')`);
      expect(swiftPackage, name).toContain(`path: "../../../../${folder}")`);
    }
  });
});

describe("the app's own native modules", () => {
  const platformSource = (path: string) => read(`app/src/platform/${path}`);
  // Names and methods are plain strings in TypeScript, Kotlin and Swift, so no compiler ties them
  // together. The kotlin field is a file name with its ending, the swift field is both the file's
  // base name and the class name.
  const modules = [
    {
      name: 'zenmoraGoogleSignin',
      method: 'signInByJs',
      web: 'google-signin/native.ts',
      kotlin: 'ZenmoraGoogleSigninPlugin.kt',
      swift: 'ZenmoraGoogleSigninPlugin',
    },
    {
      name: 'zenmoraAppFile',
      method: 'pickAppFile',
      web: 'document-picker/native.ts',
      kotlin: 'ZenmoraAppFilePlugin.kt',
      swift: 'ZenmoraAppFilePlugin',
    },
  ];

  it.each(modules)(
    '$name is registered under the name and method the app calls',
    ({ name, method, web, kotlin, swift }) => {
      const caller = platformSource(web);
      // Checked apart from the plugin's name, because the type argument stands between the two.
      expect(caller).toContain(`registerPlugin<`);
      expect(caller).toContain(`('${name}')`);
      expect(caller).toContain(`.${method}(`);

      const kt = read(`packages/native-modules/android/src/main/kotlin/id/tarvelo/nativemodules/${kotlin}`);
      expect(kt).toContain(`@CapacitorPlugin(name = "${name}")`);
      // The annotation may stand on the line above the function, so any white space between them
      // is accepted.
      expect(kt).toMatch(new RegExp(`@PluginMethod\\s+fun ${method}\\(call: PluginCall\\)`));
      const androidPlugins = read('app/android/app/src/main/assets/capacitor.plugins.json');
      // The Android app loads plugins by full class name, so the file's ending is cut off and the
      // package put in front.
      expect(androidPlugins).toContain(`id.tarvelo.nativemodules.${kotlin.replace('.kt', '')}`);

      const sw = read(`packages/native-modules/ios/Sources/TarveloNativeModules/${swift}.swift`);
      // This fixes the class name in the Objective-C runtime, under which packageClassList,
      // checked last, refers to the plugin.
      expect(sw).toContain(`@objc(${swift})`);
      expect(sw).toContain(`public let jsName = "${name}"`);
      expect(sw).toContain(`CAPPluginMethod(name: "${method}"`);
      expect(sw).toMatch(new RegExp(`@objc func ${method}\\(_ call: CAPPluginCall\\)`));
      expect(readJson('app/ios/App/App/capacitor.config.json').packageClassList as string[]).toContain(swift);
    },
  );
});

/**
 * Walks the folder recursively and returns paths from the repository root, the form read expects.
 * Files with another ending give an empty list, which flatMap drops; a missing folder throws.
 */
function filesUnder(dir: string, ending: string): string[] {
  const full = join(root, dir);
  return readdirSync(full).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(join(root, path)).isDirectory()) return filesUnder(path, ending);
    return path.endsWith(ending) ? [path] : [];
  });
}

describe('syntax of what cannot be compiled here', () => {
  const parsers = new Map<string, Parser>();
  beforeAll(async () => {
    // The WebAssembly runtime must be ready before a grammar is loaded or a parser is created.
    await Parser.init();
    for (const language of ['kotlin', 'swift', 'java']) {
      const grammar = await Parser.Language.load(require.resolve(`tree-sitter-wasms/out/tree-sitter-${language}.wasm`));
      const parser = new Parser();
      parser.setLanguage(grammar);
      parsers.set(language, parser);
    }
  });

  // Built while the tests are being registered, because it.each needs its rows then; beforeAll
  // would run too late. The first item of a row is the key into parsers.
  const sources = [
    ...filesUnder('packages/native-modules/android/src', '.kt').map((path) => ['kotlin', path]),
    ...filesUnder('packages/native-modules/ios', '.swift').map((path) => ['swift', path]),
    ['swift', 'packages/native-modules/Package.swift'],
    ...filesUnder('app/ios/App/App', '.swift').map((path) => ['swift', path]),
    ...filesUnder('app/android/app/src/main/java', '.java').map((path) => ['java', path]),
  ];

  it.each(sources)('%s source %s parses without errors', (language, path) => {
    // The lookup cannot miss: the rows use only kotlin, swift and java, the three grammars loaded
    // above.
    const tree = parsers.get(language)!.parse(read(path));
    // The parser does not throw on bad syntax but marks errors in the tree, and hasError covers
    // the whole tree. Types and unknown names are not examined.
    expect(tree.rootNode.hasError, path).toBe(false);
  });

  it('tells a broken source apart', () => {
    // Shows that hasError does react, using a doubled parenthesis. If the function were renamed,
    // the replacement would change nothing, the source would parse and this test would fail.
    const broken = read(
      'packages/native-modules/android/src/main/kotlin/id/tarvelo/nativemodules/AppFileNames.kt',
    ).replace('fun safeName(', 'fun safeName((');
    expect(parsers.get('kotlin')!.parse(broken).rootNode.hasError).toBe(true);
  });

  it('reads the Xcode project, with the usage texts as one localised resource', () => {
    // Describes only the part of the xcode package's result that this test reads.
    interface PbxProject {
      parseSync(): {
        hash: { project: { objects: Record<string, Record<string, { name?: string; children?: unknown[] }>> } };
      };
    }
    const xcode = require('xcode') as { project(path: string): PbxProject };
    const objects = xcode.project(join(root, 'app/ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash
      .project.objects;
    // The parser keeps the project's comments as string entries beside the groups, so only objects
    // are considered.
    const groups = Object.values(objects.PBXVariantGroup ?? {}).filter((group) => typeof group === 'object');
    const strings = groups.find((group) => group.name === 'InfoPlist.strings');
    // One child for each language: English, Indonesian and Chinese.
    expect(strings?.children).toHaveLength(3);
  });

  it.each([
    'app/android/app/src/main/AndroidManifest.xml',
    'app/android/app/src/main/res/xml/file_paths.xml',
    'app/android/app/src/main/res/values/strings.xml',
    'packages/native-modules/android/src/main/AndroidManifest.xml',
  ])('%s is well-formed XML', (path) => {
    // Problems go to the handler and parsing may continue after one, so they are collected here; a
    // warning fails the test as well.
    const problems: string[] = [];
    new DOMParser({ onError: (level, message) => problems.push(`${level}: ${message}`) }).parseFromString(
      read(path),
      'text/xml',
    );
    expect(problems).toEqual([]);
  });
});

describe('the web copy check of native:sync', () => {
  // Holds the temporary folders made by tree, so that afterAll removes them even when a test has
  // failed.
  const made: string[] = [];
  afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  // Builds a real folder from a map of relative path to content, since the comparison works on
  // folders.
  function tree(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'web-copy-'));
    made.push(dir);
    for (const [path, content] of Object.entries(files)) {
      // Creates the parents first, as for 'assets/index-abc.js'; the recursive option also accepts
      // a folder that already exists.
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    return dir;
  }
  const dist = { 'index.html': '<html>', 'assets/index-abc.js': 'new', 'static/logo.png': 'png' };

  it('accepts a copy of the build with what the CLI adds beside it', () => {
    // Beside an exact copy of the build stand three additions that must not be reported as extra.
    const copy = tree({ ...dist, 'cordova.js': '', 'cordova_plugins.js': '', 'plugins/x.js': '' });
    expect(isSameCopy(compareWebCopy(tree(dist), copy))).toBe(true);
  });

  it('names files missing, changed, or left from an older build', () => {
    // One case of each kind against dist: the logo is left out, index-abc.js has other content,
    // and index-old.js exists only in the copy. The unchanged index.html must appear in no list.
    const copy = tree({ 'index.html': '<html>', 'assets/index-abc.js': 'old', 'assets/index-old.js': 'x' });
    expect(compareWebCopy(tree(dist), copy)).toEqual({
      missing: ['static/logo.png'],
      changed: ['assets/index-abc.js'],
      extra: ['assets/index-old.js'],
    });
  });
});
