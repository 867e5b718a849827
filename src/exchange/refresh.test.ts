/*
 * Tests the change check, the reload of reference lists and the app's version check and update,
 * against a test server and a fresh app for each test. The change check turns server times into
 * flags in `globals`, and the reload consumes those flags, so a test either runs the check first
 * or sets the flags by hand. The update tests swap in package data and a memory installer, then
 * look at what was downloaded, shown and closed. Messages are compared by position in places,
 * which is why they are cleared before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { findController } from '@/core/controllers';
import type { TestApp } from '@/app/testing';
import { files } from '@/platform/files';
import { installPackageInfo } from '@/platform/packageInfo';
import { installInstaller } from '@/platform/installer';
import { memoryInstaller } from '@/platform/installer/memory';
import { globals } from '@/settings/globals';
import { PrefService } from '@/settings/prefService';
import { CheckNewVersion, CheckNewVersionController, INSTALL_LEAVE, startUpdate } from './checkNewVersion';
import { dataRefreshRequired, performDataRefresh, reloaders, spatialDataFilesExist } from './refresh';
import { getUsersFromServer, getVrsteFromServer } from './referenceLists';
import { freshAppOn, startTestServer, type TestServer } from '@/app/testServer';
import { DEMO_SPECIES } from '../../server/demo/species';

let ts: TestServer;
let app: TestApp;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.server.close());
beforeEach(async () => {
  app = await freshAppOn(ts, { logIn: true });
  // A last check years back puts the 15-minute limit out of the way, so the first
  // `dataRefreshRequired` of a test does ask the server.
  globals.lastDataRefresh = new Date(2013, 0, 1);
  for (const flag of ['vrsteRefreshNeeded', 'usersRefreshNeeded', 'tetradeRefreshNeeded', 'dolocevalnikRefreshNeeded'] as const) {
    globals[flag] = false;
  }
  reloaders.vrste = getVrsteFromServer;
  reloaders.users = getUsersFromServer;
  app.messages.clear();
});

describe('reference data refresh', () => {
  it('the first check sets the flags of lists newer than their last reload; the next within 15 minutes asks nothing', async () => {
    // A reload time in the year 2999 is later than the server's last change, so the observers stay
    // unflagged while the species list is flagged. A list with no stored time counts as reloaded
    // at 0 and is flagged by any later change.
    PrefService.setString('lastUsersRefresh', '2999-01-01T00:00:00');
    await dataRefreshRequired();
    expect([globals.vrsteRefreshNeeded, globals.usersRefreshNeeded]).toEqual([true, false]);
    // Forgets the requests of the first check, so the empty list below speaks for the second one
    // alone.
    await ts.control.clearRequests();
    // 600,000 ms is 10 minutes, inside the limit of 900,000 ms, so the check returns before it
    // sends anything.
    globals.lastDataRefresh = new Date(Date.now() - 600_000);
    await dataRefreshRequired();
    expect(await ts.control.requests()).toEqual([]);
  });

  it('reloads the species and observers and stores when', async () => {
    await dataRefreshRequired();
    // The check may have flagged these two lists too. Taking their reloaders away keeps them out
    // of the refresh and their words out of the progress message.
    reloaders.tetrade = undefined;
    reloaders.dolocevalnik = undefined;
    expect(await performDataRefresh()).toBe(true);
    // Each list's word ends in a space and the words are joined without a separator, hence the
    // space before the line break.
    expect(app.messages.shown[0]).toMatchObject({
      kind: 'successSnackbar',
      title: 'Posodabljanje podatkov',
      message: 'Poteka posodabljanje podatkov o: vrstah popisovalcih \nPočakajte do obvestila o zaključku!',
      durationS: 3,
    });
    expect(app.messages.shown.at(-1)).toMatchObject({ title: 'Zaključeno posodabljanje podatkov', message: 'Posodabljanje uspešno zaključeno.' });
    // The progress snackbar is taken down by its title, so the title must be the same when showing
    // and hiding it.
    expect(app.messages.hidden).toEqual(['Posodabljanje podatkov']);
    const [{ n: species }] = (await app.db.query('SELECT count(*) AS n FROM Xvrste')) as [{ n: number }];
    expect(species).toBe(DEMO_SPECIES.length);
    expect(await app.db.query("SELECT count(*) AS n FROM XUser WHERE username = 'demo'")).toEqual([{ n: 1 }]);
    // Local time without a zone and with six decimals, the form `localIsoMicros` writes.
    expect(PrefService.getString('lastVrsteRefresh')).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}$/);
    expect([globals.vrsteRefreshNeeded, globals.usersRefreshNeeded]).toEqual([false, false]);
  });

  it('a failing species reload keeps its flag and still finishes the others', async () => {
    // Setting the flags by hand leaves out the change check, so both lists are due whatever the
    // server says about its changes.
    globals.vrsteRefreshNeeded = true;
    globals.usersRefreshNeeded = true;
    await ts.control.failNext('/vrste-rest', { status: 500, body: '<html>napaka</html>' });
    const before = PrefService.getString('lastUsersRefresh');
    expect(await performDataRefresh()).toBe(false);
    // The order shows the path of a failure: progress, the request layer's own message, the sheet
    // for the failed list, then the closing snackbar once the observers were reloaded too.
    expect(app.messages.titles()).toEqual([
      'Posodabljanje podatkov', 'Napaka v komunikaciji', 'Osveževanje podatkov', 'Zaključeno posodabljanje podatkov',
    ]);
    expect(app.messages.shown[2]).toMatchObject({ text: 'Osveževanje rastlinskih vrst ni uspelo.' });
    expect(globals.vrsteRefreshNeeded).toBe(true);
    // The species come first in the list order, so a new observer time proves that the loop went
    // on after the failure.
    expect(PrefService.getString('lastUsersRefresh')).not.toBe(before);
  });

  it('a change check answered 500 shows its status and changes no flag', async () => {
    await ts.control.failNext('/mobilni-vnos/allchanges', { status: 500, body: '{"message":"napaka"}' });
    await dataRefreshRequired();
    // The check opens its sheet without waiting for it, so it may still be on its way when
    // `dataRefreshRequired` resolves.
    await new Promise((r) => setTimeout(r, 300));
    // Sheets carry `text` and snackbars carry `message`, so entries without `text` are mapped to
    // an empty string.
    expect(app.messages.shown.map((s) => ('text' in s ? s.text : ''))).toContain('Baza je vrnila status 500.');
    expect(globals.vrsteRefreshNeeded).toBe(false);
  });

  it('offline data exist only with both files', async () => {
    await files().write('doloci.json', '[]');
    expect(await spatialDataFilesExist()).toBe(false);
    await files().write('nrp_data.json', '{}');
    expect(await spatialDataFilesExist()).toBe(true);
  });
});

describe('version check and update', () => {
  // Any difference counts as a new version, not just a higher number: published build 40 against
  // installed build 41 is new as well, and so is another name with the same build.
  it.each([
    ['1.4.0', '40', { versionCode: 41, versionName: '1.4.0' }, true],
    ['1.4.0', '41', { versionCode: 40, versionName: '1.4.0' }, true],
    ['1.4.0', '41', { versionCode: 41, versionName: '1.4.1' }, true],
    ['1.4.0', '41', { versionCode: 41, versionName: '1.4.0' }, false],
  ])('installed %s build %s, published %o: new version %s', async (name, build, published, expected) => {
    // The installed build number is text while the published `versionCode` is a number, so the
    // last row also shows that "41" and 41 count as equal.
    installPackageInfo({ version: () => Promise.resolve(name), buildNumber: () => Promise.resolve(build) });
    await ts.control.setPublishedVersion(published);
    const check = new CheckNewVersion();
    expect((await check.versionCheck())?.newVersion).toBe(expected);
  });

  it('metadata answered 404 notifies, keeps the flag, and the update screen installs anyway', async () => {
    const controller = findController(CheckNewVersionController);
    controller.checkNewVersion.newVersion = false;
    let notified = 0;
    controller.subscribe(() => notified++);
    // Two failures are scripted: the direct check below uses one and leaves the other for a check
    // made during `startUpdate`.
    await ts.control.failNext('/distribucije/output-metadata.json', { status: 404, body: '', times: 2 });
    expect(await controller.checkNewVersion.versionCheck()).toBeUndefined();
    expect(notified).toBe(1);
    const installer = memoryInstaller([{ status: 'DOWNLOADING', value: '50' }]);
    installInstaller(installer);
    const events: string[] = [];
    await startUpdate((e) => events.push(`${e.status} ${e.value}`), () => events.push('closed'));
    expect(installer.started).toEqual([{ url: `${ts.server.url}/distribucije/app-release.apk`, fileName: 'orvel.apk' }]);
    // The close callback would add 'closed' here, so this also shows that the screen stays open
    // while the download runs.
    expect(events).toEqual(['DOWNLOADING 50']);
  });

  it.each([
    ['opens the setting on "Potrdi"', true, 1],
    ['leaves it on "Prekini"', false, 0],
  ])('without the leave to install apps, the update screen explains it, %s, and closes without downloading', async (_what, confirmed, opened) => {
    installPackageInfo({ version: () => Promise.resolve('1.0.0'), buildNumber: () => Promise.resolve('1') });
    await ts.control.setPublishedVersion({ versionCode: 2, versionName: '1.1.0' });
    const installer = memoryInstaller();
    installer.allowed = false;
    installInstaller(installer);
    // Queues the answer to the one confirmation this test expects.
    app.messages.confirmAnswers.push(confirmed);
    let closed = false;
    await startUpdate(() => {}, () => (closed = true));
    expect(app.messages.shown).toEqual([{ kind: 'confirm', title: 'Posodobitev aplikacije', content: INSTALL_LEAVE, optionCancel: 'Prekini' }]);
    expect(installer.settingsOpened).toBe(opened);
    expect(installer.started).toEqual([]);
    expect(closed).toBe(true);
    // Allowed in the setting, the next "Posodobi" installs.
    await startUpdate(() => {}, () => {});
    // `opened` doubles as the expected number of downloads: 1 once the setting was opened, 0 when
    // the user declined and installing is still not allowed.
    expect(installer.started).toHaveLength(opened);
  });

  it('the update screen closes with a message when the latest version is installed', async () => {
    // Name and build both equal the published ones, as a difference in either would start a
    // download.
    installPackageInfo({ version: () => Promise.resolve('2.0.0'), buildNumber: () => Promise.resolve('7') });
    await ts.control.setPublishedVersion({ versionCode: 7, versionName: '2.0.0' });
    const installer = memoryInstaller();
    installInstaller(installer);
    let closed = false;
    await startUpdate(() => {}, () => (closed = true));
    expect(closed).toBe(true);
    expect(installer.started).toEqual([]);
    expect(app.messages.shown.at(-1)).toMatchObject({ kind: 'successSheet', text: 'Imate nameščeno zadnjo verzijo aplikacije!' });
  });

  it('offline, the update screen refuses with its snackbar', async () => {
    app.network.type = 'none';
    await startUpdate(() => {}, () => {});
    // Comparing the whole list shows that the missing connection is told once, with no second
    // message from the request layer.
    expect(app.messages.shown).toEqual([
      expect.objectContaining({ kind: 'errorSnackbar', title: 'Posodobitev aplikacije', message: 'Posodobitev aplikacije ni možna brez povezave na internet.' }),
    ]);
  });
});
