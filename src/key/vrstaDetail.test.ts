/*
 * Runs the species page helpers against a test app whose audio player, network type and message
 * list can be set and read. Record texts go through `readVrstaDetail` into the menu and visibility
 * checks, while the play, video and map actions are judged by their result, the snackbars shown
 * and the routes opened. The tests change shared state (`globals`, `app.network`, `app.audio`)
 * without putting it back, so each one depends on the new app started before it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '@/app/testing';
import { config } from '@/core/config';
import { AudioFailure } from '@/platform/audio';
import { globals } from '@/settings/globals';
import { navigation } from '@/ui/navigation';
import { DirectScreens, Routes } from '@/ui/routes';
import type { KeyRecord } from './keyRecord';
import {
  audioAuthors,
  openDistributionMap,
  openVideo,
  playAudio,
  readVrstaDetail,
  recordingMenu,
  showsDistributionMap,
  showsSynonyms,
  videoEmbedAddress,
  videoId,
} from './vrstaDetail';

/**
 * Assigned only when a test starts, while the `it.each` tables are built earlier, during
 * collection; rows that touch `app` therefore wrap the change in a function.
 */
let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
});

/**
 * Reads the messages at the moment of the call, so call it after the action. Other kinds of
 * message are dropped, and comparing the whole list also catches a second error snackbar.
 */
const snackbars = () =>
  app.messages.shown.flatMap((s) =>
    s.kind === 'errorSnackbar' ? [{ title: s.title, message: s.message, durationS: s.durationS }] : [],
  );
/**
 * Shared by playing and video, which go through the same connection check. That check passes no
 * duration, so 4 seconds is what `showErrorSnackbar` uses by itself.
 */
const NO_CONNECTION = {
  title: 'Ni povezave z internetom',
  message: 'Predvajanje posnetka ni mogoče brez povezave z internetom.',
  durationS: 4,
};

describe('species page', () => {
  it('reads a record with missing members as empty texts and no distribution picture', () => {
    // The mass is a number here and must come out as the text '95'.
    const detail = readVrstaDetail({ slovensko_ime: 'kos', masa: 95 });
    expect(detail).toMatchObject({
      slovenskoIme: 'kos',
      masa: '95',
      glavniText: '',
      drugoIme: '',
      slikaPorazdelitve: 'x',
    });
    expect(recordingMenu(detail)).toEqual([]);
    // The 'x' set for a missing picture is one character long, and the button needs more than 6,
    // so it stays hidden even online.
    expect(showsDistributionMap(detail)).toBe(false);
  });

  it('offers the recordings it has, in the order of the table', () => {
    // The members are out of order on purpose: the menu follows `RECORDING_TYPES`, not the record.
    // The empty `let` drops out, while 'abcd' is still offered although `playAudio` ignores an
    // address that short.
    const detail = readVrstaDetail({ mladi: 'http://a/5', pesem: 'http://a/1', let: '', poziv: 'abcd' });
    expect(recordingMenu(detail)).toEqual([
      { label: 'Pesem', address: 'http://a/1' },
      { label: 'Klic', address: 'abcd' },
      { label: 'Klic mladičev', address: 'http://a/5' },
    ]);
  });

  // Six characters are not enough and seven are; the third row hides the same seven-character name
  // through offline mode alone.
  it.each([
    ['abcdef', false, false],
    ['abcdefg', false, true],
    ['abcdefg', true, false],
  ])('a distribution picture %j (offline %s) shows the map button: %s', (name, offline, shown) => {
    globals.offlineMode = offline;
    expect(showsDistributionMap(readVrstaDetail({ slika_porazdelitve: name }))).toBe(shown);
  });

  it.each([
    ['', false],
    ['x', false],
    ['xy', true],
  ])('synonyms %j show their row: %s', (text, shown) => expect(showsSynonyms(text)).toBe(shown));
});

describe('playing a recording', () => {
  it('streams the address with "/download?" and plays nothing for an address under 5 characters', async () => {
    const player = app.audio.createPlayer();
    // The connection is checked before the length, so 'ignored' is only reached online; offline
    // the same address gives 'failed' and a snackbar.
    expect(await playAudio(player, 'abcd')).toBe('ignored');
    expect(await playAudio(player, 'http://arhiv/posnetki/11')).toBe('played');
    // Comparing the whole list also proves that 'abcd' never reached the player.
    expect(app.audio.played).toEqual(['http://arhiv/posnetki/11/download?']);
    expect(player.state).toBe('playing');
  });

  // Either cause fails the one check in `connected`, so both give the same text, unlike the map
  // button below.
  it.each([
    ['offline mode', () => (globals.offlineMode = true)],
    ['no connection', () => (app.network.type = 'none')],
  ])('with %s tells so and plays nothing', async (_label, cut) => {
    cut();
    expect(await playAudio(app.audio.createPlayer(), 'http://arhiv/posnetki/11')).toBe('failed');
    expect(snackbars()).toEqual([NO_CONNECTION]);
    expect(app.audio.played).toEqual([]);
  });

  // Only the timeout gets its own wording and 5 seconds; other errors show their own description
  // for the usual 4.
  it.each([
    [
      new AudioFailure('timeout', 'posnetek se ni začel predvajati'),
      { message: 'Napaka: Stran z zvočnimi posnetki ni dosegljiva.', durationS: 5 },
    ],
    [
      new AudioFailure('load', 'posnetek ni dosegljiv ali ni v znani obliki'),
      { message: 'Napaka: AudioFailure: posnetek ni dosegljiv ali ni v znani obliki', durationS: 4 },
    ],
  ])('a failure (%s) is told on a snackbar and does not escape', async (failure, shown) => {
    app.audio.failWith = failure;
    const player = app.audio.createPlayer();
    expect(await playAudio(player, 'http://arhiv/posnetki/11')).toBe('failed');
    expect(snackbars()).toEqual([{ title: 'Predvajanje posnetka', ...shown }]);
    expect(player.state).toBe('failed');
  });
});

describe('video and distribution map', () => {
  it('takes the id after the last "/" and encodes it into one part of the address', () => {
    expect(videoId('https://youtu.be/abc_DEF-123')).toBe('abc_DEF-123');
    // Only the last "/" counts, so everything up to "/../" is cut away and 'z#t' remains. The "#t"
    // is kept as part of the id, which is why the id must be encoded before it enters an address.
    const hostile = videoId('https://youtu.be/x?list=1&a="><img src=y>/../z#t');
    expect(hostile).toBe('z#t');
    expect(videoEmbedAddress('a/b?c=d&e#f')).toBe(
      `${config.videoEmbedUrl}a%2Fb%3Fc%3Dd%26e%23f?autoplay=1&playsinline=1`,
    );
  });

  it('opens the player with the id when online, and says why not offline', async () => {
    // Routes opened later are appended, so slicing from the earlier length leaves just what this
    // call opened.
    const before = navigation.openRoutes().length;
    expect(await openVideo('https://youtu.be/abc')).toBe(true);
    expect(navigation.openRoutes().slice(before)).toEqual([DirectScreens.videoScreen]);
    app.network.type = 'none';
    expect(await openVideo('https://youtu.be/abc')).toBe(false);
    expect(snackbars()).toEqual([NO_CONNECTION]);
  });

  // The connection is tested first and offline mode second, each with its own text. In the second
  // row the network stays up, so the first check passes and the offline text is reached.
  it.each([
    [
      'no connection',
      () => (app.network.type = 'none'),
      {
        title: 'Ni povezave z internetom',
        message: 'Karte razširjenosti ni mogoče pikazati brez internetne povezave.',
      },
    ],
    [
      'offline mode',
      () => (globals.offlineMode = true),
      {
        title: 'Prikaz karte razširjenosti',
        message: 'Karte razširjenosti ni mogoče pikazati v naćinu dela brez internetne povezave.',
      },
    ],
  ])('the map button with %s tells so instead of opening', async (_label, cut, shown) => {
    cut();
    const before = navigation.openRoutes().length;
    await openDistributionMap('kos');
    expect(navigation.openRoutes().length).toBe(before);
    expect(snackbars()).toEqual([{ ...shown, durationS: 4 }]);
  });

  it('the map button online opens the map with the name', async () => {
    const before = navigation.openRoutes().length;
    await openDistributionMap('kos');
    expect(navigation.openRoutes().slice(before)).toEqual([Routes.kartaRazsirjenosti]);
  });
});

describe('recording authors', () => {
  it('lists a missing author member without an author, skips an empty one, and sorts by name and type', () => {
    // 'kos' has no `avtor_let` at all, which must give a row without an author; the other two
    // records carry all six members, so their empty ones give nothing.
    const records: KeyRecord[] = [
      {
        slovensko_ime: 'kos',
        avtor_pesem: 'Nika Rebolj',
        avtor_klic_samice: '',
        avtor_klic: '',
        avtor_nevarnost: '',
        avtor_klic_mladih: '',
      },
      {
        slovensko_ime: 'cikovt',
        avtor_pesem: '',
        avtor_klic_samice: '',
        avtor_klic: 'Uroš Brence',
        avtor_let: '',
        avtor_nevarnost: '',
        avtor_klic_mladih: '',
      },
      {
        slovensko_ime: 'Čuk',
        avtor_pesem: 'Tanja Kranjc',
        avtor_klic_samice: '',
        avtor_klic: '',
        avtor_let: '',
        avtor_nevarnost: '',
        avtor_klic_mladih: '',
      },
    ];
    // Rows sort by name joined with type: 'koslet' comes before 'kospesem', although the recording
    // table puts pesem first.
    expect(
      audioAuthors(records).map(
        (a) => `${a.slovenskoIme} - ${a.tipPosnetka}: ${a.avtor ?? 'ni podatka o avtorju posnetka'}`,
      ),
    ).toEqual([
      'cikovt - klic: Uroš Brence',
      'kos - let: ni podatka o avtorju posnetka',
      'kos - pesem: Nika Rebolj',
      // Plain code-unit order: "Č" comes after every ASCII letter.
      'Čuk - pesem: Tanja Kranjc',
    ]);
  });
});
