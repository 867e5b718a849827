import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

const root = join(import.meta.dirname, '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');

/** The tags of one element name, each as its attribute text. */
function tags(name: string): string[] {
  return [...manifest.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))].map((m) => m[1] ?? '');
}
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
      ]),
    );
  });

  it('records routes in a foreground service of type location that other apps cannot start', () => {
    const [service, ...others] = tags('service');
    expect(others).toEqual([]);
    expect(attribute(service!, 'android:foregroundServiceType')).toBe('location');
    expect(attribute(service!, 'android:exported')).toBe('false');
  });

  it('shows its one screen in both portrait orientations only', () => {
    const activities = tags('activity');
    expect(activities.map((a) => attribute(a, 'android:screenOrientation'))).toEqual(['sensorPortrait']);
  });

  it('takes its id and name from the Capacitor configuration', () => {
    expect(capacitorConfig.appId).toBe('si.brelo.orvel');
    expect(capacitorConfig.appName).toBe('Orvel');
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
    expect(ports.length).toBeGreaterThan(10);
    const missing = ports.filter((name) => !existsSync(join(platform, name, 'native.ts')));
    expect(missing).toEqual([]);
    const composition = read('src/app/platform.ts');
    expect(ports.filter((name) => !composition.includes(`'@/platform/${name}/native'`))).toEqual([]);

    const configFile = ts.readConfigFile(join(root, 'tsconfig.json'), (path) => ts.sys.readFile(path));
    const options = ts.parseJsonConfigFileContent(configFile.config, ts.sys, root).options;
    const program = ts.createProgram(
      ports.map((name) => join(platform, name, 'native.ts')),
      { ...options, noEmit: true },
    );
    const errors = ts.getPreEmitDiagnostics(program).map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
    expect(errors).toEqual([]);
  });
});
