import type { PermissionName, PermissionStatus, Permissions } from './index';

/*
 * A browser grants camera and location to the page through its own prompt, and the Permissions
 * API tells the state where it answers. Once the user has blocked a permission the browser does
 * not ask again: only the site settings can change it, as with a permanently denied one.
 */

type BrowserState = 'granted' | 'denied' | 'prompt';

const BACKGROUND =
  'Brskalnik ne more dovoliti lokacije v ozadju: pot se snema le, dokler je aplikacija odprta na zaslonu.';
const PHOTOS = 'Brskalnik za izbiro fotografij ne potrebuje dovoljenja.';
const NOTIFICATION = 'V brskalniku snemanje poti ne kaže obvestila: pot se snema, dokler je aplikacija odprta na zaslonu.';

async function queryState(name: 'camera' | 'geolocation'): Promise<BrowserState | undefined> {
  try {
    const answer = await navigator.permissions.query({ name });
    return answer.state;
  } catch {
    // This browser does not report this permission; the request still asks.
    return undefined;
  }
}

function fromBrowser(state: BrowserState | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function browserName(p: PermissionName): 'camera' | 'geolocation' | undefined {
  if (p === 'camera') return 'camera';
  if (p === 'location' || p === 'locationWhenInUse') return 'geolocation';
  return undefined;
}

async function askCamera(): Promise<boolean> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return true;
  } catch {
    return false;
  }
}

function askLocation(): Promise<boolean> {
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(true),
      (error) => resolve(error.code !== error.PERMISSION_DENIED),
      { maximumAge: Infinity, timeout: 30_000 },
    );
  });
}

export const webPermissions: Permissions = {
  async status(p) {
    if (p === 'photos') return 'granted';
    if (p === 'locationAlways' || p === 'notification') return 'restricted';
    return fromBrowser(await queryState(browserName(p)!));
  },

  async request(p) {
    const name = browserName(p);
    if (name === undefined) return webPermissions.status(p);
    const before = await queryState(name);
    if (before === 'granted' || before === 'denied') return fromBrowser(before);
    const allowed = name === 'camera' ? await askCamera() : await askLocation();
    // Where the Permissions API is silent, the answer to the request is all there is.
    return fromBrowser((await queryState(name)) ?? (allowed ? 'granted' : 'prompt'));
  },

  // A page cannot see whether the device's location service is on.
  serviceStatus: () => Promise.resolve('notApplicable'),
  // Nothing to open: the page never reports the service as off.
  openServiceSettings: () => Promise.resolve(),

  limitation(p) {
    if (p === 'locationAlways') return BACKGROUND;
    if (p === 'photos') return PHOTOS;
    if (p === 'notification') return NOTIFICATION;
    return undefined;
  },
};
