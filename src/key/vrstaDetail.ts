import { config } from '@/core/config';
import { CheckInternet } from '@/exchange/checkInternet';
import { showErrorSnackbar } from '@/messages';
import type { AudioPlayer } from '@/platform/audio';
import { globals } from '@/settings/globals';
import { push } from '@/ui/navigation';
import { DirectScreens, Routes } from '@/ui/routes';
import { text, type KeyRecord } from './keyRecord';
import { openLink } from '@/info/links';

/** The six kinds of recording, in menu and list order. */
export const RECORDING_TYPES = [
  { member: 'pesem', menu: 'Pesem', author: 'avtor_pesem', label: 'pesem' },
  { member: 'samica', menu: 'Klic samice', author: 'avtor_klic_samice', label: 'klic samice' },
  { member: 'poziv', menu: 'Klic', author: 'avtor_klic', label: 'klic' },
  { member: 'let', menu: 'Let', author: 'avtor_let', label: 'let' },
  { member: 'nevarnost', menu: 'Nevarnost', author: 'avtor_nevarnost', label: 'nevarnost' },
  { member: 'mladi', menu: 'Klic mladičev', author: 'avtor_klic_mladih', label: 'klic mladih' },
] as const;

/** The texts of a species page, each "" when the record lacks it. */
export interface VrstaDetail {
  slovenskoIme: string;
  glavniText: string;
  drugoIme: string;
  razponKril: string;
  masa: string;
  prehrana: string;
  gnezdilka: string;
  prisotnost: string;
  ogrozenaVrsta: string;
  druzina: string;
  latinskoIme: string;
  angleskoIme: string;
  video: string;
  dolzinaTelesa: string;
  /** "x" when the record names no distribution picture. */
  slikaPorazdelitve: string;
  recordings: Record<(typeof RECORDING_TYPES)[number]['member'], string>;
  ilustracije: string;
  ilustracijeSamice: string;
}

export function readVrstaDetail(record: KeyRecord): VrstaDetail {
  const t = (member: string) => text(record, member);
  return {
    slovenskoIme: t('slovensko_ime'),
    glavniText: t('glavni_tekst'),
    drugoIme: t('sinonimi'),
    razponKril: t('razpon_kril'),
    masa: t('masa'),
    prehrana: t('prehrana'),
    gnezdilka: t('gnezdilka'),
    prisotnost: t('prisotnost'),
    ogrozenaVrsta: t('ogrozena_vrsta'),
    druzina: t('druzina'),
    latinskoIme: t('latinsko_ime'),
    angleskoIme: t('anglesko_ime'),
    video: t('video'),
    dolzinaTelesa: t('dolzina_telesa'),
    slikaPorazdelitve:
      record['slika_porazdelitve'] === undefined || record['slika_porazdelitve'] === null
        ? 'x'
        : t('slika_porazdelitve'),
    recordings: {
      pesem: t('pesem'),
      samica: t('samica'),
      poziv: t('poziv'),
      let: t('let'),
      nevarnost: t('nevarnost'),
      mladi: t('mladi'),
    },
    ilustracije: t('ilustracije'),
    ilustracijeSamice: t('ilustracije_samice'),
  };
}

/** The pictures of the page: the female ones for a female entry, else the general ones. */
export function carouselPictures(detail: VrstaDetail, sex: string): string[] {
  const list = sex === 'f' ? detail.ilustracijeSamice : detail.ilustracije;
  return list === '' ? [] : list.split('; ');
}

/** What a picture's name marks at its lower right. */
export function pictureMark(name: string): '♂' | '♀' | 'juv' | '' {
  if (name.endsWith('_m')) return '♂';
  if (name.endsWith('_f')) return '♀';
  if (name.endsWith('_juv')) return 'juv';
  return '';
}

/** The address of a picture of the key, among the app's own assets. */
export const pictureUrl = (name: string): string => `/assets/images/orvel/${encodeURIComponent(name)}.png`;
export const PLACEHOLDER_PICTURE = '/assets/images/dummy_bird.svg';

/** The audio menu: one item per recording the species has, in table order. */
export function recordingMenu(detail: VrstaDetail): Array<{ label: string; address: string }> {
  return RECORDING_TYPES.flatMap((type) => {
    const address = detail.recordings[type.member];
    return address === '' ? [] : [{ label: type.menu, address }];
  });
}

/** Whether the "Drugo ime :" row is shown. */
export const showsSynonyms = (drugoIme: string): boolean => drugoIme.length >= 2;

/** Whether the distribution-map button is shown. */
export const showsDistributionMap = (detail: VrstaDetail): boolean =>
  detail.slikaPorazdelitve.length > 6 && !globals.offlineMode;

const NO_CONNECTION_TITLE = 'Ni povezave z internetom';
const PLAY_TITLE = 'Predvajanje posnetka';

async function connected(): Promise<boolean> {
  return !globals.offlineMode && (await CheckInternet.isAvailable());
}

/** Whether a recording can be played; without a connection the user is told why not. */
async function connectedForPlaying(): Promise<boolean> {
  if (await connected()) return true;
  await showErrorSnackbar('Predvajanje posnetka ni mogoče brez povezave z internetom.', NO_CONNECTION_TITLE);
  return false;
}

/**
 * Plays one recording of the sound archive. Every failure is told here, so this never fails:
 * 'played', 'ignored' (an address too short to be one), or 'failed' after the message.
 */
export async function playAudio(
  player: AudioPlayer,
  address: string,
): Promise<'played' | 'ignored' | 'failed'> {
  if (!(await connectedForPlaying())) return 'failed';
  if (address.length < 5) return 'ignored';
  try {
    await player.play(`${address}/download?`);
    return 'played';
  } catch (error) {
    const description = error instanceof Error ? error.toString() : String(error);
    if (description.includes('TimeoutException')) {
      await showErrorSnackbar('Napaka: Stran z zvočnimi posnetki ni dosegljiva.', PLAY_TITLE, 5);
    } else {
      await showErrorSnackbar(`Napaka: ${description}`, PLAY_TITLE);
    }
    return 'failed';
  }
}

/** The video id: the part of the address after its last "/". */
export const videoId = (video: string): string => video.slice(video.lastIndexOf('/') + 1);

/** The embedded player's address; the id comes from data, so it is encoded into one path part. */
export const videoEmbedAddress = (id: string): string =>
  `${config.videoEmbedUrl}${encodeURIComponent(id)}?autoplay=1&playsinline=1`;

/** The video button: the connection check, then the player screen. True when it opened. */
export async function openVideo(video: string): Promise<boolean> {
  if (!(await connectedForPlaying())) return false;
  const id = videoId(video);
  if (id === '') {
    // Ours: an address that names no video.
    await showErrorSnackbar('Naslov video posnetka ni pravilen.', 'Predvajanje video posnetka');
    return false;
  }
  void push(DirectScreens.videoScreen, id);
  return true;
}

/** The distribution-map button. */
export async function openDistributionMap(name: string): Promise<void> {
  if (!(await CheckInternet.isAvailable())) {
    await showErrorSnackbar(
      'Karte razširjenosti ni mogoče pikazati brez internetne povezave.',
      NO_CONNECTION_TITLE,
    );
    return;
  }
  if (globals.offlineMode) {
    await showErrorSnackbar(
      'Karte razširjenosti ni mogoče pikazati v naćinu dela brez internetne povezave.',
      'Prikaz karte razširjenosti',
    );
    return;
  }
  void push(Routes.kartaRazsirjenosti, name);
}

/** The address of a species' distribution picture on the distribution server. */
export const distributionPictureUrl = (name: string): string =>
  `${config.distributionBaseUrl}/app/web/karte//${encodeURIComponent(name)}`;

/** One recording with its author, for the author list. */
export interface AudioAuthor {
  slovenskoIme: string;
  tipPosnetka: string;
  avtor: string | undefined;
}

/**
 * Every recording author of the key data, by name and then type in plain code-unit order. A
 * record without an author member at all still lists that type, with no author; an empty member
 * lists nothing.
 */
export function audioAuthors(records: readonly KeyRecord[]): AudioAuthor[] {
  const list: AudioAuthor[] = [];
  for (const record of records) {
    for (const type of RECORDING_TYPES) {
      const value = record[type.author];
      const missing = value === undefined || value === null;
      if (!missing && text(record, type.author) === '') continue;
      list.push({
        slovenskoIme: text(record, 'slovensko_ime'),
        tipPosnetka: type.label,
        avtor: missing ? undefined : text(record, type.author),
      });
    }
  }
  const key = (a: AudioAuthor) => a.slovenskoIme + a.tipPosnetka;
  return list.sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The key's menu item "Video posnetki na Youtube". */
export function openVideoChannel(): Promise<void> {
  return openLink(config.videoChannelUrl, 'Video posnetki');
}
