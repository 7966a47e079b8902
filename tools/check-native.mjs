// `npm run test:native`: the checks a machine without an Android SDK can make
// of the phone build. It prebuilds the Android project from temp copies of
// the app (the repository never gets an android/ folder) and checks the
// manifest, resources and assets the config plugins produce; it bundles the
// app for Android, so every .native file and the libraries only the phone
// uses are compiled on each run; and it checks that the web bundle keeps
// those out.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { expo, root } from './expo.mjs';

/**
 * Resolves packages as the app itself would, from the package.json in the project root, and gives
 * this ES module a require function.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');
/**
 * Holds the project copies, both exports and the made-up Firebase file, so removing this one
 * folder at the end cleans up after the whole run.
 */
const work = mkdtempSync(join(tmpdir(), 'quillora-native-'));
/**
 * Failed checks collect here instead of stopping the run, so one run can report several problems.
 * The exit code is decided from this list at the very end.
 */
const failures = [];

/**
 * Does not throw, so the code after a failed check still runs and has to cope with the missing
 * entry itself.
 */
function check(ok, message) {
  if (!ok) failures.push(message);
}

// Folders the Android project is not made from.
const NOT_COPIED = new Set(['node_modules', '.git', 'dist', 'server', 'e2e', 'android', 'ios']);

/**
 * Copies the app into its own folder under the work folder, runs the prebuild there and returns
 * the generated android folder. Calls run at the same time, so each needs a different name.
 */
async function prebuild(name, settings) {
  const copy = join(work, name);
  cpSync(root, copy, {
    recursive: true,
    // Looks at the first path segment only: server/test/x.ts is dropped because of "server", while
    // a folder called ios deeper in the tree is copied. The root itself gives an empty segment,
    // which is not in the set, so the copy can start.
    filter: (path) => !NOT_COPIED.has(relative(root, path).split('/')[0]),
  });
  // The copy leaves node_modules out, so a link lets the prebuild find the packages. It has to
  // come after the copy, which creates the folder the link goes into.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  await expo(['prebuild', '--platform', 'android', '--no-install'], { cwd: copy, settings });
  return join(copy, 'android');
}

// Every file under `dir`, as paths relative to it.
function filesUnder(dir) {
  // The recursive listing gives bare names, so each path is rebuilt from the entry's parent
  // folder, for example icons/icon-1.png.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)));
}

const BLOCKED = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
/**
 * Names under .test are reserved and belong to no real site. The same host is expected in the
 * Android link filter and in the iOS associated domains.
 */
const SERVER_HOST = 'play.quillora.test';
const APP_SCHEME = 'quillora';
// The colours tools/pictures draws the icon and splash screen for.
const ICON_BACKGROUND = '#fc5a5b';
const SPLASH_BACKGROUND = '#e9464b';

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const hex = (colour) => colour.toLowerCase();

/**
 * Checks one generated project against the settings it was prebuilt with. The three options work
 * in both directions: a feature with settings must be fully present, and one without them must
 * leave no entries behind. The remaining checks apply to both kinds of project.
 */
async function checkAndroidProject(label, project, { https, facebook, googleServices }) {
  const where = `Android project (${label})`;
  const main = join(project, 'app', 'src', 'main');
  const { manifest } = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(main, 'AndroidManifest.xml'),
  );
  // The parsed manifest keeps an element's XML attributes under "$". A missing element gives an
  // empty object, so a lookup on it yields undefined and the check fails without throwing.
  const attrs = (node) => node?.$ ?? {};

  const permissions = (manifest['uses-permission'] ?? []).map(attrs);
  // An entry with a tools:node attribute is an instruction to the manifest merger, so it does not
  // count as asking for the permission.
  check(
    permissions.some(
      (p) => p['android:name'] === 'android.permission.POST_NOTIFICATIONS' && !p['tools:node'],
    ),
    `${where}: the manifest does not ask for POST_NOTIFICATIONS`,
  );
  // The length test matters because every() is true for an empty list: without it a permission
  // with no entry at all would pass.
  for (const name of BLOCKED) {
    const entries = permissions.filter((p) => p['android:name'] === name);
    // A removal entry also strips the permission from the libraries' manifests when they merge.
    check(
      entries.length > 0 && entries.every((p) => p['tools:node'] === 'remove'),
      `${where}: ${name} is not removed from the manifest`,
    );
  }

  // Repeated elements are parsed into arrays, so this flattens queries, their intents and their
  // data elements into one list of attributes.
  const queryData = (manifest.queries ?? [])
    .flatMap((q) => q.intent ?? [])
    .flatMap((intent) => (intent.data ?? []).map(attrs));
  check(
    queryData.some((d) => d['android:scheme'] === 'market'),
    `${where}: no <queries> entry for "market:" addresses`,
  );

  const application = AndroidConfig.Manifest.getMainApplicationOrThrow({ manifest });
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow({ manifest });
  // Picks filters by their https scheme, which keeps the filter for the app's own scheme out of
  // the count.
  const bookLinks = (activity['intent-filter'] ?? []).filter((filter) =>
    (filter.data ?? []).some((d) => attrs(d)['android:scheme'] === 'https'),
  );
  if (https) {
    const filter = bookLinks[0];
    const names = (key) => (filter?.[key] ?? []).map((n) => attrs(n)['android:name']);
    // The count comes first, so filter.data is read only when a filter exists. Android checks the
    // site's claim to a link only with autoVerify, and opening one from a browser needs VIEW,
    // BROWSABLE and DEFAULT together.
    check(
      bookLinks.length === 1 &&
        attrs(filter)['android:autoVerify'] === 'true' &&
        names('action').includes('android.intent.action.VIEW') &&
        names('category').includes('android.intent.category.BROWSABLE') &&
        names('category').includes('android.intent.category.DEFAULT') &&
        filter.data.some(
          (d) =>
            attrs(d)['android:host'] === SERVER_HOST && attrs(d)['android:pathPrefix'] === '/s/',
        ),
      `${where}: no verified VIEW filter for https://${SERVER_HOST}/s/ book links`,
    );
  } else {
    check(bookLinks.length === 0, `${where}: a book-link filter without an https server`);
  }

  const manifestText = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
  const strings = readFileSync(join(main, 'res', 'values', 'strings.xml'), 'utf8');
  // Keyed by name for the Facebook entries here and the notification icon further down.
  const metaData = new Map(
    (application['meta-data'] ?? []).map((m) => [attrs(m)['android:name'], attrs(m)]),
  );
  if (facebook) {
    check(
      metaData.get('com.facebook.sdk.ApplicationId')?.['android:value'] ===
        '@string/facebook_app_id' &&
        metaData.get('com.facebook.sdk.ClientToken')?.['android:value'] ===
          '@string/facebook_client_token',
      `${where}: the Facebook app id or client token is missing from the manifest`,
    );
    check(
      (application.activity ?? []).some(
        (a) => attrs(a)['android:name'] === 'com.facebook.FacebookActivity',
      ),
      `${where}: the Facebook login activity is missing`,
    );
    // The manifest only refers to string resources, so the actual values are looked up here. The
    // login scheme is "fb" followed by the app id: id 4815162342 gives fb4815162342.
    check(
      strings.includes(`<string name="facebook_app_id">${facebook.appId}</string>`) &&
        strings.includes(`<string name="facebook_client_token">${facebook.token}</string>`) &&
        strings.includes(`<string name="fb_login_protocol_scheme">fb${facebook.appId}</string>`),
      `${where}: strings.xml does not carry the Facebook settings`,
    );
  } else {
    // Searches the raw text without regard to case, so an entry is found wherever it stands in
    // either file.
    check(
      !/facebook/i.test(manifestText) && !/facebook|fb_login/i.test(strings),
      `${where}: Facebook entries without Facebook settings`,
    );
  }

  const filters = activity['intent-filter'] ?? [];
  // Category and scheme must be in the same filter, since Android matches an intent against one
  // filter at a time.
  check(
    filters.some(
      (filter) =>
        (filter.category ?? []).some(
          (c) => attrs(c)['android:name'] === 'android.intent.category.BROWSABLE',
        ) && (filter.data ?? []).some((d) => attrs(d)['android:scheme'] === APP_SCHEME),
    ),
    `${where}: no browsable intent filter for ${APP_SCHEME}:// addresses`,
  );

  const res = join(main, 'res');
  // Lower-cased as a whole so that the case of the hex digits does not matter. This is why the
  // colour names searched for below are in lower case too.
  const colors = readFileSync(join(res, 'values', 'colors.xml'), 'utf8').toLowerCase();
  check(
    attrs(application)['android:icon'] === '@mipmap/ic_launcher' &&
      attrs(application)['android:roundIcon'] === '@mipmap/ic_launcher_round',
    `${where}: the application does not use the launcher icons`,
  );
  const layers = [
    'ic_launcher',
    'ic_launcher_round',
    'ic_launcher_foreground',
    'ic_launcher_monochrome',
  ];
  // Five densities times four layers make 20 expected files. The missing ones are listed as, for
  // example, mipmap-hdpi/ic_launcher.webp.
  const missingIcons = DENSITIES.flatMap((d) =>
    layers
      .filter((name) => !existsSync(join(res, `mipmap-${d}`, `${name}.webp`)))
      .map((name) => `mipmap-${d}/${name}`),
  );
  check(missingIcons.length === 0, `${where}: launcher icons missing: ${missingIcons.join(', ')}`);
  const adaptive = join(res, 'mipmap-anydpi-v26', 'ic_launcher.xml');
  // A missing file becomes empty text, so the check below reports it instead of the read throwing
  // and ending the run.
  const adaptiveText = existsSync(adaptive) ? readFileSync(adaptive, 'utf8') : '';
  check(
    adaptiveText.includes('@color/iconBackground') &&
      adaptiveText.includes('@mipmap/ic_launcher_foreground') &&
      adaptiveText.includes('@mipmap/ic_launcher_monochrome') &&
      colors.includes(`<color name="iconbackground">${hex(ICON_BACKGROUND)}</color>`),
    `${where}: the adaptive icon lacks its layers or its ${ICON_BACKGROUND} background`,
  );
  const styles = readFileSync(join(res, 'values', 'styles.xml'), 'utf8');
  const missingSplash = DENSITIES.filter(
    (d) => !existsSync(join(res, `drawable-${d}`, 'splashscreen_logo.png')),
  );
  check(
    missingSplash.length === 0 &&
      styles.includes('@drawable/splashscreen_logo') &&
      colors.includes(`<color name="splashscreen_background">${hex(SPLASH_BACKGROUND)}</color>`) &&
      attrs(activity)['android:theme'] === '@style/Theme.App.SplashScreen',
    `${where}: the splash screen is not set up (logo, ${SPLASH_BACKGROUND} background, theme)`,
  );
  // The icon is given as android:resource, not android:value, and needs a picture for each density
  // besides the manifest entry.
  check(
    metaData.get('com.google.firebase.messaging.default_notification_icon')?.[
      'android:resource'
    ] === '@drawable/notification_icon' &&
      DENSITIES.every((d) => existsSync(join(res, `drawable-${d}`, 'notification_icon.png'))),
    `${where}: push messages have no notification icon`,
  );

  // Push on Android needs the Firebase app's file in the project and the Gradle plugin that reads it.
  const servicesCopy = join(project, 'app', 'google-services.json');
  const rootGradle = readFileSync(join(project, 'build.gradle'), 'utf8');
  const appGradle = readFileSync(join(project, 'app', 'build.gradle'), 'utf8');
  // Two halves are needed: the root build file makes the plugin available and the app's build file
  // applies it.
  const gradlePlugin =
    rootGradle.includes('com.google.gms:google-services') &&
    appGradle.includes("apply plugin: 'com.google.gms.google-services'");
  if (googleServices) {
    check(
      existsSync(servicesCopy) &&
        readFileSync(servicesCopy, 'utf8') === readFileSync(googleServices, 'utf8'),
      `${where}: google-services.json did not reach android/app/`,
    );
    check(gradlePlugin, `${where}: the Google services Gradle plugin is not applied`);
  } else {
    check(
      !existsSync(servicesCopy) && !gradlePlugin,
      `${where}: Google services set up without a google-services.json`,
    );
  }

  const diceSource = join(root, 'public', 'html');
  const diceTarget = join(main, 'assets', 'html');
  // Compares by relative path and existence, not by content. The message names at most three
  // files: with five missing it prints the first three and ", ...".
  const missing = filesUnder(diceSource).filter((file) => !existsSync(join(diceTarget, file)));
  check(
    existsSync(join(diceTarget, 'dices.html')) && missing.length === 0,
    `${where}: the dice page is not among the assets (missing: ${missing.slice(0, 3).join(', ') || 'dices.html'}${missing.length > 3 ? ', ...' : ''})`,
  );

  // The folders follow the Android package name. The component name must equal the one the
  // JavaScript side registers, or the activity has nothing to show.
  const kotlin = join(main, 'java', 'com', 'fennwick', 'quillora', 'MainActivity.kt');
  check(
    existsSync(kotlin) &&
      readFileSync(kotlin, 'utf8').includes('getMainComponentName(): String = "Quillora"'),
    `${where}: the activity does not start the "Quillora" component`,
  );
}

// The sources a bundle was made of, from its source map, relative to the
// project folder (the map writes them as "/app/...").
function bundledSources(outDir, platform) {
  const dir = join(outDir, '_expo', 'static', 'js', platform);
  const map = readdirSync(dir).find((name) => name.endsWith('.map'));
  // Throws rather than recording a failure, because without a source map there is no list to
  // compare; the catch at the end of the run turns it into a failure.
  if (!map) throw new Error(`no source map for the ${platform} bundle in ${dir}`);
  const { sources } = JSON.parse(readFileSync(join(dir, map), 'utf8'));
  // Both forms end up relative to the project, like the lists built from disk:
  // /node_modules/x/index.js becomes node_modules/x/index.js.
  return sources.map((source) =>
    source.startsWith(root + '/') ? relative(root, source) : source.replace(/^\//, ''),
  );
}

/**
 * The expected files are read from disk, so a new .native or .web file is covered without a change
 * here. Tests and mocks are left out, as they do not belong in a bundle.
 */
const appFiles = ['App.tsx', ...filesUnder(join(root, 'app')).map((f) => join('app', f))]
  .filter((file) => !file.includes('__tests__') && !file.includes('jestMocks'))
  .filter((file) => /\.(ts|tsx)$/.test(file));
const nativeFiles = appFiles.filter((file) => /\.native\.tsx?$/.test(file));
const webFiles = appFiles.filter((file) => /\.web\.tsx?$/.test(file));

// Packages the .native files import: the phone's own libraries.
function packagesImportedBy(files) {
  const names = new Set();
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    // Matches statements that start a line and name a single-quoted package; a specifier starting
    // with a dot is the app's own file. The names may span several lines. Type-only imports are
    // captured so they can be skipped, as they disappear when compiled.
    const statements = /^(?:import|export)(\s+type)?\s[^'"]*?from\s+'([^'.][^']*)'/gm;
    for (const [, typeOnly, spec] of text.matchAll(statements)) {
      if (typeOnly) continue;
      const parts = spec.split('/');
      names.add(spec.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
    }
  }
  return [...names].filter((name) => name !== 'react' && name !== 'react-native');
}

/**
 * Takes the outermost package: node_modules/a/node_modules/b/x.js counts as "a". The app's own
 * sources give null, which the caller filters out.
 */
function packageOf(source) {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source);
  return match?.[1] ?? null;
}

/**
 * Compares a bundle's sources with what must and must not be in it, by exact file path and by
 * package name. An empty list passes, and each message names all the offenders of its kind.
 */
function checkBundle(platform, sources, { present, absent, packagesPresent, packagesAbsent }) {
  const where = `${platform} bundle`;
  const files = new Set(sources);
  const packages = new Set(sources.map(packageOf).filter(Boolean));
  const notIn = present.filter((file) => !files.has(file));
  check(notIn.length === 0, `${where}: leaves out ${notIn.join(', ')}`);
  const wrongly = absent.filter((file) => files.has(file));
  check(wrongly.length === 0, `${where}: takes in ${wrongly.join(', ')}`);
  const missingPackages = packagesPresent.filter((name) => !packages.has(name));
  check(missingPackages.length === 0, `${where}: leaves out ${missingPackages.join(', ')}`);
  const extraPackages = packagesAbsent.filter((name) => packages.has(name));
  check(extraPackages.length === 0, `${where}: takes in ${extraPackages.join(', ')}`);
}

const started = Date.now();
try {
  const facebook = { appId: '4815162342', token: 'c0ffee0ddba11' };
  // A stand-in for the Firebase console's file: the shape, none of a real project's keys.
  const googleServices = join(work, 'google-services.json');
  // Written before the prebuilds start, since one of them is given its path. The same file is
  // later compared with the copy in the generated project.
  writeFileSync(
    googleServices,
    JSON.stringify({
      project_info: { project_number: '100000000001', project_id: 'quillora-check' },
      client: [
        {
          client_info: {
            mobilesdk_app_id: '1:100000000001:android:0000000000000001',
            android_client_info: { package_name: 'com.fennwick.quillora' },
          },
          api_key: [{ current_key: 'not-a-key' }],
        },
      ],
      configuration_version: '1',
    }),
  );
  const phonePackages = packagesImportedBy(nativeFiles);
  // The results are taken by position: the two prebuilds first, then the exports in the order
  // android, web. They can run side by side because each writes to a folder of its own.
  const [withAll, withNone, androidOut, webOut] = await Promise.all([
    prebuild('https-facebook', {
      QUILLORA_SERVER_DOMAIN: `https://${SERVER_HOST}/`,
      QUILLORA_FB_APP_ID: facebook.appId,
      QUILLORA_FB_CLIENT_TOKEN: facebook.token,
      QUILLORA_GOOGLE_SERVICES_FILE: googleServices,
    }),
    prebuild('http-plain', { QUILLORA_SERVER_DOMAIN: 'http://10.0.2.2:8080/' }),
    ...['android', 'web'].map(async (platform) => {
      const out = join(work, `${platform}-export`);
      // The source maps are what bundledSources reads afterwards; without them it throws.
      await expo([
        'export',
        '--platform',
        platform,
        '--output-dir',
        out,
        '--source-maps',
        '--no-minify',
      ]);
      return out;
    }),
  ]);

  // iOS cannot be prebuilt usefully here; its book links come from the config itself.
  for (const [settings, expected] of [
    [{ QUILLORA_SERVER_DOMAIN: `https://${SERVER_HOST}/` }, [`applinks:${SERVER_HOST}`]],
    [{ QUILLORA_SERVER_DOMAIN: 'http://10.0.2.2:8080/' }, undefined],
  ]) {
    const config = JSON.parse(await expo(['config', '--json', '--type', 'public'], { settings }));
    // JSON.stringify(undefined) is itself undefined, so a config without associated domains equals
    // the expected undefined of the http case.
    check(
      JSON.stringify(config.ios?.associatedDomains) === JSON.stringify(expected),
      `iOS config (${settings.QUILLORA_SERVER_DOMAIN}): associated domains ${JSON.stringify(config.ios?.associatedDomains)}, not ${JSON.stringify(expected)}`,
    );
  }

  await checkAndroidProject('https server, Facebook and Firebase settings', withAll, {
    https: true,
    facebook,
    googleServices,
  });
  await checkAndroidProject('http server, no Facebook or Firebase settings', withNone, {
    https: false,
    facebook: null,
    googleServices: null,
  });

  // The web check below swaps these two file lists: a .native file belongs only in the phone's
  // bundle and a .web file only in the browser's.
  checkBundle('android', bundledSources(androidOut, 'android'), {
    present: nativeFiles,
    absent: webFiles,
    packagesPresent: phonePackages,
    packagesAbsent: [],
  });
  checkBundle('web', bundledSources(webOut, 'web'), {
    present: webFiles,
    absent: nativeFiles,
    packagesPresent: [],
    // Libraries only the phone needs, and those the browser build was freed of.
    packagesAbsent: [
      'react-native-gesture-handler',
      'react-native-fbsdk-next',
      'react-native-webview',
      'i18n-js',
      'lodash',
    ],
  });
} catch (error) {
  // An unexpected error counts as one more failure, next to those already collected, so earlier
  // findings are still printed.
  failures.push(String(error?.message ?? error));
} finally {
  rmSync(work, { recursive: true, force: true });
}

const seconds = ((Date.now() - started) / 1000).toFixed(0);
// Comes after the finally block because process.exit ends the process at once; called inside the
// try, it would leave the temp folder behind.
if (failures.length > 0) {
  console.error(`native build checks failed (${seconds} s):\n- ${failures.join('\n- ')}`);
  process.exit(1);
}
console.log(
  `native build checks passed in ${seconds} s: Android prebuild twice, iOS config, Android and web bundles`,
);
