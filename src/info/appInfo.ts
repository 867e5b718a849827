import { packageInfo } from '@/platform/packageInfo';

/** The version line of the app info screen, from the installed package. */
export async function versionLine(): Promise<string> {
  const [name, build] = await Promise.all([packageInfo().version(), packageInfo().buildNumber()]);
  return `Verzija aplikacije: ${name} (Build#: ${build})`;
}
