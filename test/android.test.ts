// The Android project, checked as far as a machine without the Android SDK can:
// `npm run android` runs offline and leaves the web build and the plugins in
// the project; the manifest, the backup rules, the theme and the icons are
// what the app needs and no more.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { allElements, childrenNamed, parseXml, type XmlElement } from './support/xml';

/**
 * This file lies one folder below the project root, so all paths are built from its own place and
 * not from the directory the tests are started in.
 */
const root = join(import.meta.dirname, '..');
const android = join(root, 'android');
const main = join(android, 'app/src/main');
const res = join(main, 'res');
const pub = join(main, 'assets/public');
const read = (file: string) => readFileSync(file, 'utf8');
const xml = (file: string) => parseXml(read(file));
const pkg = JSON.parse(read(join(root, 'package.json'))) as { dependencies: Record<string, string> };

/** The Capacitor plugins the app depends on: every @capacitor package but the runtime itself. */
const plugins = Object.keys(pkg.dependencies)
  .filter((name) => name.startsWith('@capacitor/') && !['@capacitor/core', '@capacitor/android'].includes(name))
  .sort();

/**
 * Filled once by beforeAll: the temporary folder, the log that refused connections are written to,
 * and the outcome of the script.
 */
let work: string;
let networkLog: string;
let sync: ReturnType<typeof spawnSync>;

// The script runs once for the whole file because it does a complete build; that is also why the
// hook may take up to two minutes. The tests of the first group read what it left in the project.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'samando-android-'));
  networkLog = join(work, 'network.log');
  // Given through NODE_OPTIONS, the guard module is loaded before the program in the script's
  // process and in every Node process that inherits the environment. Options already set are kept
  // and the guard is added after them.
  const guard = `--import=${join(root, 'test/support/no-network.mjs')}`;
  const env = { ...process.env, NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} ${guard}`, NO_NETWORK_LOG: networkLog };
  // Uses the same Node executable as the tests. spawnSync doesn't throw when the script fails, so
  // its status has to be checked in a test.
  sync = spawnSync(process.execPath, [join(root, 'scripts/android.mjs')], { cwd: root, env, encoding: 'utf8' });
}, 120_000);

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('npm run android', () => {
  it('builds and syncs without touching the network', () => {
    // The script's output is passed as the message, so a failed build shows its reason in the test
    // report.
    expect(sync.status, `${sync.stdout}\n${sync.stderr}`).toBe(0);
    // A log that was never created counts as empty. This has to come before the probe below, which
    // writes to the same file.
    expect(existsSync(networkLog) ? read(networkLog) : '').toBe('');
    // The guard itself works: the same set-up refuses a plain request.
    const probe = spawnSync(process.execPath, ['-e', "require('node:http').get('http://127.0.0.1:9').on('error', () => {})"], {
      env: { ...process.env, NODE_OPTIONS: `--import=${join(root, 'test/support/no-network.mjs')}`, NO_NETWORK_LOG: networkLog },
      encoding: 'utf8',
    });
    // The probe handles its own 'error' event, so a connection that is merely refused would still
    // end with status 0. Any other status shows that the guard stepped in.
    expect(probe.status).not.toBe(0);
    expect(read(networkLog)).toContain('connect 127.0.0.1:9');
  });

  it('puts the web build into the project, without the service worker or source maps', () => {
    const built = join(root, 'dist-android');
    const index = read(join(pub, 'index.html'));
    expect(index).toBe(read(join(built, 'index.html')));
    // Takes each script's path without the leading slash, so that it can be joined to the public
    // folder.
    const scripts = [...index.matchAll(/<script[^>]+src="\/([^"]+)"/g)].map((m) => m[1]!);
    // Without this, a page in which the pattern finds no script would pass the loop below
    // unchecked.
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) expect(existsSync(join(pub, script)), script).toBe(true);
    const files = readdirSync(pub, { recursive: true }).map(String);
    // Finds sw.js and workbox-….js at any depth, and any source map. A service worker left over
    // from the web build would show up here.
    expect(files.filter((f) => /(^|\/)(sw|workbox-[^/]*)\.js$|\.map$/.test(f))).toEqual([]);
    expect(files.some((f) => f.endsWith('.wasm'))).toBe(true);
  });

  it('writes the configuration and registers every plugin the app depends on', () => {
    const config = JSON.parse(read(join(main, 'assets/capacitor.config.json'))) as Record<string, unknown>;
    // toMatchObject lets the written configuration hold further keys; only the ones named here are
    // fixed.
    expect(config).toMatchObject({ appId: capacitorConfig.appId, appName: 'سماندو', server: { androidScheme: 'https', hostname: 'localhost' } });
    // Sorted like `plugins`, so the comparison doesn't depend on the order of registration. A
    // plugin missing from either side fails it.
    const registered = (JSON.parse(read(join(main, 'assets/capacitor.plugins.json'))) as { pkg: string }[]).map((p) => p.pkg).sort();
    expect(registered).toEqual(plugins);
    const settings = read(join(android, 'capacitor.settings.gradle'));
    const build = read(join(android, 'app/capacitor.build.gradle'));
    for (const plugin of plugins) {
      const project = plugin.replace('@capacitor/', 'capacitor-');
      expect(settings).toContain(`project(':${project}').projectDir = new File('../node_modules/${plugin}/android')`);
      expect(build).toContain(`implementation project(':${project}')`);
    }
  });
});

describe('the manifest', () => {
  // Read while the tests are being collected, which is before beforeAll runs the script.
  const manifest = xml(join(main, 'AndroidManifest.xml'));
  const application = childrenNamed(manifest, 'application')[0]!;

  it('turns right-to-left support on, clear-text traffic off, and points at the backup rules', () => {
    expect(application.attrs).toMatchObject({
      'android:supportsRtl': 'true',
      'android:usesCleartextTraffic': 'false',
      'android:allowBackup': 'true',
      'android:dataExtractionRules': '@xml/data_extraction_rules',
      'android:fullBackupContent': '@xml/backup_rules',
    });
    // No security configuration that could let clear text back in, no way around scoped storage.
    expect(application.attrs['android:networkSecurityConfig']).toBeUndefined();
    expect(application.attrs['android:requestLegacyExternalStorage']).toBeUndefined();
  });

  it('asks for the internet alone, the plugins included', () => {
    // Android merges the manifests of libraries into the app's own, so a permission asked for by a
    // plugin would end up in the installed app. Every such manifest is therefore searched too.
    const libraries = [
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
      ...plugins.map((p) => join(root, 'node_modules', p, 'android/src/main/AndroidManifest.xml')),
    ];
    const permissions = [join(main, 'AndroidManifest.xml'), ...libraries].flatMap((file) =>
      allElements(xml(file))
        .filter((e) => e.name === 'uses-permission' || e.name === 'uses-permission-sdk-23')
        .map((e) => e.attrs['android:name']),
    );
    // The whole list is compared, so a further permission fails the test, and so does INTERNET
    // asked for a second time.
    expect(permissions).toEqual(['android.permission.INTERNET']);
  });

  it('names the app سماندو under the configured id', () => {
    const strings = xml(join(res, 'values/strings.xml'));
    const string = (name: string) => childrenNamed(strings, 'string').find((s) => s.attrs.name === name)?.text;
    expect(string('app_name')).toBe('سماندو');
    expect(string('title_activity_main')).toBe('سماندو');
    const gradle = read(join(android, 'app/build.gradle'));
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace "${capacitorConfig.appId}"`);
    // The folders under java follow the id, one for each part between dots, and the package line
    // has to agree with them.
    expect(read(join(main, 'java', ...capacitorConfig.appId!.split('.'), 'MainActivity.java'))).toContain(`package ${capacitorConfig.appId};`);
  });
});

describe('the backup rules', () => {
  // The Preferences plugin's file is named after its default group.
  const group = /DEFAULTS\.group\s*=\s*"([^"]+)"/.exec(
    read(join(root, 'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java')),
  )?.[1];
  // The WebView's own folder holds its storage: the origin private file system with the database.
  const leftOut = ['root:app_webview', `sharedpref:${group}.xml`, 'file:.'];
  // Flattens each exclude element to "domain:path", for example 'root:app_webview'.
  const excludes = (element: XmlElement) => childrenNamed(element, 'exclude').map((e) => `${e.attrs.domain}:${e.attrs.path}`);

  it('leave the database, the preferences and the photos out of cloud backups (Android 12 and newer)', () => {
    // Fixes the group first. If the pattern above no longer matched the plugin's source, `group`
    // would be undefined and the expected file name would be meaningless.
    expect(group).toBe('CapacitorStorage');
    const rules = xml(join(res, 'xml/data_extraction_rules.xml'));
    expect(rules.name).toBe('data-extraction-rules');
    expect(excludes(childrenNamed(rules, 'cloud-backup')[0]!)).toEqual(leftOut);
    // Moving to a new phone takes everything along.
    const transfer = childrenNamed(rules, 'device-transfer')[0]!;
    expect(transfer.children).toEqual([]);
  });

  it('leave the same out of every backup on Android 11 and older', () => {
    const rules = xml(join(res, 'xml/backup_rules.xml'));
    expect(rules.name).toBe('full-backup-content');
    expect(excludes(rules)).toEqual(leftOut);
    // An include element would turn the rules round, so that just the included paths are backed
    // up; hence there must be none.
    expect(childrenNamed(rules, 'include')).toEqual([]);
  });
});

/** Every resource the app's res/ and Capacitor's library define, as "type/name". */
function definedResources(): Set<string> {
  const defined = new Set<string>();
  for (const dir of [res, join(root, 'node_modules/@capacitor/android/capacitor/src/main/res')]) {
    for (const folder of readdirSync(dir)) {
      // Drops the qualifiers from the folder name: 'mipmap-anydpi-v26' gives 'mipmap' and
      // 'values-night' would give 'values'. A resource counts as defined if at least one variant
      // of it exists.
      const type = folder.split('-')[0]!;
      for (const file of readdirSync(join(dir, folder))) {
        if (type !== 'values') {
          // Outside the values folders a file is itself the resource, named by the part before its
          // first dot: drawable-port-hdpi/splash.png becomes 'drawable/splash'.
          defined.add(`${type}/${file.replace(/\..*$/, '')}`);
          continue;
        }
        for (const entry of xml(join(dir, folder, file)).children) {
          // In a values file each child element is a resource, and its tag tells the kind; a plain
          // item element carries the kind in its type attribute instead.
          const kind = entry.name === 'item' ? entry.attrs.type : entry.name.replace(/-array$/, '');
          defined.add(`${kind}/${entry.attrs.name}`);
        }
      }
    }
  }
  return defined;
}

describe('the resources', () => {
  const values = xml(join(res, 'values/styles.xml'));
  const style = (name: string) => childrenNamed(values, 'style').find((s) => s.attrs.name === name);
  const item = (styleName: string, name: string) => childrenNamed(style(styleName)!, 'item').find((i) => i.attrs.name === name)?.text;
  const color = (ref: string) =>
    childrenNamed(xml(join(res, 'values/colors.xml')), 'color').find((c) => `@color/${c.attrs.name}` === ref)?.text;

  it('refer only to resources that exist, in files that parse', () => {
    const defined = definedResources();
    const files = [join(main, 'AndroidManifest.xml'), ...readdirSync(res, { recursive: true }).map((f) => join(res, String(f)))].filter((f) =>
      f.endsWith('.xml'),
    );
    const missing = files.flatMap((file) =>
      allElements(xml(file))
        .flatMap((e) => [...Object.values(e.attrs), e.text.trim()])
        .map((value) => /^@\+?(?!android:)([a-z]+)\/([\w.]+)$/.exec(value))
        .filter((ref): ref is RegExpExecArray => ref !== null)
        .map((ref) => `${ref[1]}/${ref[2]}`)
        .filter((ref) => !defined.has(ref))
        .map((ref) => `${basename(dirname(file))}/${basename(file)}: @${ref}`),
    );
    expect(missing).toEqual([]);
  });

  it('colour the status bar in the theme navy, with white icons, never under the page', () => {
    // The colour is taken from the web theme, so changing it there without changing the Android
    // colours fails this test.
    const navy = /--samando-navy:\s*(#[0-9a-f]{6})/i.exec(read(join(root, 'src/theme/theme.css')))?.[1];
    expect(navy).toBeDefined();
    // The theme Capacitor's activity switches to once started, and the launch theme before it.
    for (const name of ['AppTheme.NoActionBar', 'AppTheme.NoActionBarLaunch']) {
      expect(color(item(name, 'android:statusBarColor')!)?.toLowerCase(), name).toBe(navy!.toLowerCase());
      // A "light" status bar is one with dark icons, so false is what gives white ones.
      expect(item(name, 'android:windowLightStatusBar'), name).toBe('false');
      // Where Android enforces edge-to-edge display, the page would otherwise be drawn under the
      // status bar; this attribute opts out.
      expect(item(name, 'android:windowOptOutEdgeToEdgeEnforcement'), name).toBe('true');
    }
    expect(item('AppTheme.NoActionBarLaunch', 'postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    expect(color(item('AppTheme.NoActionBarLaunch', 'windowSplashScreenBackground')!)?.toLowerCase()).toBe(navy!.toLowerCase());
  });

  it('have the launcher icon in every density, adaptive with a monochrome layer, and the launch screens', () => {
    // Reads the size from the PNG header without an image library: the letters PNG follow the
    // first byte, and width and height are big-endian numbers at offsets 16 and 20.
    const size = (file: string) => {
      const png = readFileSync(join(res, file));
      expect(png.subarray(1, 4).toString(), file).toBe('PNG');
      return [png.readUInt32BE(16), png.readUInt32BE(20)];
    };
    const launch: Record<string, [number, number]> = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };
    // Scales are relative to mdpi, so at hdpi the launcher icon is 48 × 1.5 = 72 pixels, an
    // adaptive layer 108 × 1.5 = 162 and the splash icon 288 × 1.5 = 432.
    for (const [density, scale] of Object.entries({ mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 })) {
      for (const icon of ['ic_launcher', 'ic_launcher_round']) expect(size(`mipmap-${density}/${icon}.png`)).toEqual([48 * scale, 48 * scale]);
      for (const layer of ['ic_launcher_foreground', 'ic_launcher_monochrome']) {
        expect(size(`mipmap-${density}/${layer}.png`)).toEqual([108 * scale, 108 * scale]);
      }
      expect(size(`drawable-${density}/splash_icon.png`)).toEqual([288 * scale, 288 * scale]);
      // The launch screens follow no common factor and are listed by hand for portrait. Landscape
      // swaps the two numbers: 480 by 800 at hdpi becomes 800 by 480.
      const [width, height] = launch[density]!;
      expect(size(`drawable-port-${density}/splash.png`)).toEqual([width, height]);
      expect(size(`drawable-land-${density}/splash.png`)).toEqual([height, width]);
    }
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = xml(join(res, `mipmap-anydpi-v26/${icon}.xml`));
      // Maps each layer's tag to its drawable, so the order of the layers is free, but a missing
      // or additional kind of layer fails.
      expect(Object.fromEntries(adaptive.children.map((layer) => [layer.name, layer.attrs['android:drawable']]))).toEqual({
        background: '@color/ic_launcher_background',
        foreground: '@mipmap/ic_launcher_foreground',
        monochrome: '@mipmap/ic_launcher_monochrome',
      });
    }
  });
});

describe('the install', () => {
  it('runs no package scripts but the two known ones, and fetches from the registry alone', () => {
    const lock = JSON.parse(read(join(root, 'package-lock.json'))) as { packages: Record<string, { hasInstallScript?: boolean; resolved?: string }> };
    // npm marks packages that run a script on installation in the lock file. A dependency that
    // newly brings one, even indirectly, fails the test until it is listed here.
    const scripted = Object.entries(lock.packages).filter(([, entry]) => entry.hasInstallScript).map(([path]) => path);
    expect(scripted).toEqual(['node_modules/better-sqlite3', 'node_modules/esbuild']);
    // Entries without a `resolved` address, such as the project's own, have nothing to fetch and
    // are passed over.
    const elsewhere = Object.values(lock.packages).filter((entry) => entry.resolved && !entry.resolved.startsWith('https://registry.npmjs.org/'));
    expect(elsewhere).toEqual([]);
  });
});
