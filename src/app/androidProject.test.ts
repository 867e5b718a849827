/*
 * Checks the Android project in two ways. The first group reads the manifest, Gradle files, Java
 * sources and configuration as text and compares them with one another, so that ids, versions,
 * permissions and plugin methods kept in several places cannot drift apart unnoticed. The second
 * group runs the Android build script once and then inspects its output and the files in the
 * project. The text checks rely on regular expressions, so a harmless change of layout in a
 * checked file can also fail them.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import ts from 'typescript';
import { beforeAll, describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';
import { corsHeaders } from '../../server/http';

/**
 * This folder is src/app, so two steps up is the project root, against which the paths given to
 * read are resolved.
 */
const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Read while the module loads, so a missing manifest fails the whole file rather than one test.
 */
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The tags of one element name, each as its attribute text. */
function tags(name: string): string[] {
  // The attribute text may span several lines but ends at the first ">". Closing tags do not
  // match, because the name must follow "<" directly.
  return [...manifest.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) => m[1] ?? '');
}
/**
 * Gives undefined when the tag lacks the attribute, so comparing it with an expected value fails.
 */
const attribute = (tag: string, name: string) => new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1];

describe('Android project', () => {
  it('asks for what the field needs', () => {
    const permissions = tags('uses-permission').map((t) => attribute(t, 'android:name'));
    expect(permissions).toEqual(
      expect.arrayContaining([
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        'android.permission.REQUEST_INSTALL_PACKAGES',
      ]),
    );
  });

  it('records routes in a foreground service of type location that other apps cannot start', () => {
    const [service, ...others] = tags('service');
    // This list is also empty when there is no service at all; the type check below then fails.
    expect(others).toEqual([]);
    expect(attribute(service!, 'android:foregroundServiceType')).toBe('location');
    expect(attribute(service!, 'android:exported')).toBe('false');
  });

  it('shows its one screen in both portrait orientations only', () => {
    const activities = tags('activity');
    // Comparing the whole list also proves that there is exactly one activity.
    expect(activities.map((a) => attribute(a, 'android:screenOrientation'))).toEqual(['sensorPortrait']);
  });

  it('leaves the orientation to the manifest: no lock from the page replaces both portraits by one', () => {
    const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
    expect(Object.keys(pkg.dependencies)).not.toContain('@capacitor/screen-orientation');
    // The word boundary matters: a call of lock( is refused, while unlock( does not match.
    expect(read('src/platform/orientation/native.ts')).not.toMatch(/\block\(|setRequestedOrientation/);
  });

  it('takes its id and name from the Capacitor configuration', () => {
    expect(capacitorConfig.appId).toBe('si.brelo.orvel');
    expect(capacitorConfig.appName).toBe('Orvel');
    // The id stands in four places: the Capacitor configuration, Gradle's applicationId and
    // namespace, and the package_name string. Changing one means changing them all.
    const gradle = read('android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    expect(/namespace = "([^"]+)"/.exec(gradle)?.[1]).toBe(capacitorConfig.appId);
    const strings = read('android/app/src/main/res/values/strings.xml');
    expect(/<string name="app_name">([^<]*)</.exec(strings)?.[1]).toBe(capacitorConfig.appName);
    expect(/<string name="package_name">([^<]*)</.exec(strings)?.[1]).toBe(capacitorConfig.appId);
  });

  it('installs a native adapter of every platform port that type-checks', () => {
    const platform = join(root, 'src', 'platform');
    const ports = readdirSync(platform, { withFileTypes: true })
      .filter((d) => d.isDirectory())
      .map((d) => d.name)
      // A port with a browser adapter is one the device must answer too.
      .filter((name) => ['web.ts', 'fetch.ts'].some((file) => existsSync(join(platform, name, file))));
    // Guards the checks below, which would pass on an empty list if the folders were no longer
    // found.
    expect(ports.length).toBeGreaterThan(10);
    const missing = ports.filter((name) => !existsSync(join(platform, name, 'native.ts')));
    expect(missing).toEqual([]);
    const composition = read('src/app/platform.ts');
    // Having the file is not enough: platform.ts must name each native adapter by exactly this
    // quoted path.
    expect(ports.filter((name) => !composition.includes(`'@/platform/${name}/native'`))).toEqual([]);

    // The adapters are compiled with the project's own options. They are only the roots: what they
    // import is loaded too, so an error there can also show up here. noEmit keeps the check from
    // writing files.
    const configFile = ts.readConfigFile(join(root, 'tsconfig.json'), (path) => ts.sys.readFile(path));
    const options = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root).options;
    const program = ts.createProgram(
      ports.map((name) => join(platform, name, 'native.ts')),
      { ...options, noEmit: true },
    );
    const errors = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(errors).toEqual([]);
  });

  it('keeps every file of the app out of the cloud backup and the move to a new phone', () => {
    const [application] = tags('application');
    expect(attribute(application!, 'android:allowBackup')).toBe('false');
    const rules = (name: string | undefined) => read(`android/app/src/main/res/xml/${name?.replace('@xml/', '')}.xml`);
    // Counts only exclusions whose path begins with a dot. Sorting makes their order in the XML
    // irrelevant, but a repeated domain would fail the comparison.
    const excluded = (xml: string) => [...xml.matchAll(/<exclude domain="([^"]+)" path="\."/g)].map((m) => m[1]).sort();
    const everything = ['database', 'external', 'file', 'root', 'sharedpref'];
    // Android 12 and later.
    const extraction = rules(attribute(application!, 'android:dataExtractionRules'));
    for (const section of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes empty text, hence an empty list, which fails with the section's
      // name as the message.
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(body), section).toEqual(everything);
    }
    expect(extraction).not.toMatch(/<include/);
    // Before Android 12.
    const full = rules(attribute(application!, 'android:fullBackupContent'));
    expect(excluded(full)).toEqual(everything);
    expect(full).not.toMatch(/<include/);
  });

  it('takes its version name and build number from package.json, as the web build does', () => {
    const pkg = JSON.parse(read('package.json')) as { version: string; buildNumber: number };
    expect(pkg.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(pkg.buildNumber) && pkg.buildNumber > 0).toBe(true);
    const gradle = read('android/app/build.gradle');
    // Gradle's lines are compared as text. Both builds let ORVEL_BUILD_NUMBER override
    // buildNumber: with the variable set to 57 each takes 57, and without it each takes the number
    // in package.json.
    expect(gradle).toMatch(/JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)/);
    expect(/^\s*versionName (.+)$/m.exec(gradle)?.[1]).toBe('appVersionName');
    expect(/^\s*versionCode (.+)$/m.exec(gradle)?.[1]).toBe('appVersionCode');
    expect(gradle).toMatch(/def appVersionName = appPackage\.version$/m);
    expect(gradle).toMatch(/def appVersionCode = \(System\.getenv\('ORVEL_BUILD_NUMBER'\) \?: appPackage\.buildNumber\.toString\(\)\)\.toInteger\(\)$/m);
    const vite = read('vite.config.ts');
    expect(vite).toContain('__ORVEL_VERSION__: JSON.stringify(pkg.version)');
    expect(vite).toContain('__ORVEL_BUILD__: JSON.stringify(Number(process.env.ORVEL_BUILD_NUMBER ?? pkg.buildNumber))');
  });

  it('registers its own plugin, and every call the app makes of it is one the plugin answers', () => {
    const java = read('android/app/src/main/java/si/brelo/orvel/FieldDevicePlugin.java');
    const binding = read('src/platform/nativeFieldDevice.ts');
    // The order is part of the check: Capacitor sets up its bridge in super.onCreate, so a plugin
    // registered after that call would be left out.
    expect(read('android/app/src/main/java/si/brelo/orvel/MainActivity.java')).toMatch(/registerPlugin\(FieldDevicePlugin\.class\);\s*super\.onCreate/);
    expect(/@CapacitorPlugin\(\s*name = "([^"]+)"/.exec(java)?.[1]).toBe(/registerPlugin<FieldDevicePlugin>\('([^']+)'\)/.exec(binding)?.[1]);
    // checkPermissions and requestPermissions are Capacitor's own, answered by its Plugin class.
    const capacitors = read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java');
    const inherited = ['checkPermissions', 'requestPermissions'];
    // No ";" or "{" may stand between the annotation and the method, so the annotation found
    // belongs to this very method.
    for (const name of inherited) expect(capacitors).toMatch(new RegExp(`@PluginMethod[^;{]*?public void ${name}\\(PluginCall`));
    // Finds methods by layout: two spaces of indent, with the name, parameters and Promise on one
    // line. A signature written any other way is not counted.
    const called = [...binding.matchAll(/^ {2}(\w+)\(.*\): Promise/gm)].map((m) => m[1]).filter((n) => !inherited.includes(n!)).sort();
    const answered = [...java.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall call\)/g)].map((m) => m[1]).sort();
    // Two empty lists would be equal, so this proves that the pattern still finds methods.
    expect(called.length).toBeGreaterThan(5);
    expect(answered).toEqual(called);
    for (const permission of ['POST_NOTIFICATIONS', 'ACCESS_BACKGROUND_LOCATION'])
      expect(tags('uses-permission').map((t) => attribute(t, 'android:name'))).toContain(`android.permission.${permission}`);
  });

  it('leaves requests to the web view, whose origin the server answers', () => {
    // fetch is not routed through the native HTTP plugin: the PDF viewer, the map tiles and the
    // downloads go through the web view, bound by the server's CORS for the app's origin.
    expect((capacitorConfig.plugins as Record<string, unknown> | undefined)?.CapacitorHttp).toBeUndefined();
    expect(capacitorConfig.server?.androidScheme ?? 'https').toBe('https');
    expect(corsHeaders('https://localhost', false)['Access-Control-Allow-Origin']).toBe('https://localhost');
  });
});

/** The files of a gzipped tar archive, by path. */
function untar(gz: Buffer): Map<string, Buffer> {
  // Walks the archive header by header; each header is one block of 512 bytes, followed by the
  // file's content padded to whole blocks.
  const tar = gunzipSync(gz);
  const files = new Map<string, Buffer>();
  for (let at = 0; at + 512 <= tar.length; ) {
    const field = (from: number, length: number) => tar.subarray(at + from, at + from + length).toString('utf8').replace(/\0.*$/s, '');
    const name = field(0, 100);
    // An empty name means a block of zeros, which marks the end of the archive.
    if (!name) break;
    // Sizes are octal text: "00000001750" is 1000 bytes.
    const size = parseInt(field(124, 12).trim() || '0', 8);
    const prefix = field(345, 155);
    // Only regular files are kept; directories and other entry types are stepped over. A long path
    // is split in the header, so its prefix is put back in front.
    if (field(156, 1) === '0' || field(156, 1) === '') files.set(prefix ? `${prefix}/${name}` : name, tar.subarray(at + 512, at + 512 + size));
    // A file of 1000 bytes fills 1024, so the next header lies 1536 bytes on.
    at += 512 + Math.ceil(size / 512) * 512;
  }
  return files;
}

describe('the Android app as built', () => {
  let output = '';
  let status: number | null = null;
  beforeAll(() => {
    // Runs under the same Node as the tests. spawnSync does not throw on a failing exit code, so
    // the status is kept for the first test, with both streams joined to catch warnings on either.
    const build = spawnSync(process.execPath, ['scripts/build-android.mjs'], { cwd: root, encoding: 'utf8' });
    output = `${build.stdout}${build.stderr}`;
    status = build.status;
  }, 240_000);

  it('builds and syncs without a warning', () => {
    expect(status, output).toBe(0);
    expect(output).toContain('Sync finished');
    expect(output.split('\n').filter((line) => /warn|deprecat/i.test(line))).toEqual([]);
  });

  it('ships the web copy without the browser SQLite engine', () => {
    const assets = join(root, 'android/app/src/main/assets/public/assets');
    const names = readdirSync(assets);
    // Proves that the folder holds a build before the next checks look for what is absent.
    expect(names.some((n) => /^main-.*\.js$/.test(n))).toBe(true);
    expect(names.filter((n) => /sqlite|\.wasm$/i.test(n))).toEqual([]);
    const withEngine = names.filter((n) => /\.m?js$/.test(n) && readFileSync(join(assets, n), 'utf8').includes('opfs-sahpool'));
    // Only the code that would start it remains, in the chunk that chooses the engine; no worker.
    expect(withEngine.filter((n) => /worker/i.test(n) && !/maplibre|pdf/.test(n))).toEqual([]);
  });

  it("draws its launcher icons and splash from the app's own mark, not Capacitor's placeholders", () => {
    const template = untar(readFileSync(join(root, 'node_modules/@capacitor/cli/assets/android-template.tar.gz')));
    const pictures = [...template.keys()].filter((p) => /^app\/src\/main\/res\/.*\.png$/.test(p));
    expect(pictures.length).toBeGreaterThan(20);
    // A picture counts as unreplaced when it is missing from the project or equals the template's
    // byte for byte.
    const same = pictures.filter((p) => {
      const ours = join(root, 'android', p);
      return !existsSync(ours) || readFileSync(ours).equals(template.get(p)!);
    });
    expect(same).toEqual([]);
    // The fill of the first rect in the mark is the expected icon background, so changing the
    // colour in the SVG requires the same change in the XML.
    const yellow = /<rect\b[^>]*fill="([^"]+)"/.exec(read('public/assets/images/icon.svg'))?.[1];
    expect(read('android/app/src/main/res/values/ic_launcher_background.xml')).toContain(`<color name="ic_launcher_background">${yellow}</color>`);
    for (const icon of ['ic_launcher', 'ic_launcher_round']) {
      const adaptive = read(`android/app/src/main/res/mipmap-anydpi-v26/${icon}.xml`);
      expect(adaptive).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(adaptive).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
  });
});
