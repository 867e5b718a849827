import { packageInfo } from '@/platform/packageInfo';
import { hasTileStore, tileStore, type TileStoreUsage } from '@/platform/tileStore';

/** The version line of the app info screen, from the installed package. */
export async function versionLine(): Promise<string> {
  const [name, build] = await Promise.all([packageInfo().version(), packageInfo().buildNumber()]);
  return `Verzija aplikacije: ${name} (Build#: ${build})`;
}

/** Our text: the space the map's tiles take on the device, or undefined where none are kept. */
export function mapSpaceText(usage: TileStoreUsage): string {
  const mb = usage.bytes / 1_000_000;
  const size = mb < 10 ? `${mb.toFixed(1).replace('.', ',')} MB` : `${Math.round(mb)} MB`;
  return `Karte na napravi: ${usage.tiles} ploščic, ${size}`;
}

/** The line of the map's tiles, where the app keeps any. */
export async function mapSpaceLine(): Promise<string | undefined> {
  return hasTileStore() ? mapSpaceText(await tileStore().usage()) : undefined;
}
