/*
 * Connects the ports that the rooms use with their browser implementations. Each call hands one
 * adapter to its port's install function, and code elsewhere reaches the browser through the port.
 * The tile store is the one conditional step: it needs both Cache Storage and IndexedDB, and it is
 * built from the tile addresses in `config` as they stand when this runs.
 */
import { installAudio } from '@/platform/audio';
import { installBackgroundLocation } from '@/platform/backgroundLocation';
import { installBitmaps } from '@/platform/bitmap';
import { installCamera } from '@/platform/camera';
import { installFileExport } from '@/platform/fileExport';
import { installFiles } from '@/platform/files';
import { installGeolocation } from '@/platform/geolocation';
import { installInstaller } from '@/platform/installer';
import { installMail } from '@/platform/mail';
import { installPermissions } from '@/platform/permissions';
import { webAudio } from '@/platform/audio/web';
import { webBackgroundLocation } from '@/platform/backgroundLocation/web';
import { webBitmaps } from '@/platform/bitmap/web';
import { webCamera } from '@/platform/camera/web';
import { webFileExport } from '@/platform/fileExport/web';
import { webFiles } from '@/platform/files/web';
import { webGeolocation } from '@/platform/geolocation/web';
import { webInstaller } from '@/platform/installer/web';
import { webMail } from '@/platform/mail/web';
import { webPermissions } from '@/platform/permissions/web';
import { installTileStore } from '@/platform/tileStore';
import { webTileStore } from '@/platform/tileStore/web';
import { config } from '@/core/config';

/** Installs the browser's adapters of the ports only the rooms use. */
export function installWebRoomPorts(): void {
  installFiles(webFiles);
  installInstaller(webInstaller);
  installCamera(webCamera);
  // Made by a call, while its neighbours are ready objects passed as they are; running the
  // installation again therefore calls the factory again.
  installBackgroundLocation(webBackgroundLocation());
  installPermissions(webPermissions);
  installAudio(webAudio);
  installMail(webMail);
  installFileExport(webFileExport);
  installBitmaps(webBitmaps);
  // Installing only puts the adapter behind its port; nothing here asks for a position.
  installGeolocation(webGeolocation);
  // Cache Storage exists only on secure pages (HTTPS, this machine); elsewhere the map draws
  // from the network alone.
  if (typeof caches !== 'undefined' && typeof indexedDB !== 'undefined') installTileStore(webTileStore(config.tileUrls));
}
