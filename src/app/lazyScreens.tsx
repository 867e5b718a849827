import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/*
 * Every screen that is not on the way from the start to the home screen loads its code when it
 * is first opened, so the login page and the home screen come up on a small first load. The
 * service worker keeps these chunks, so opening a screen offline works the same.
 */

function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
  fallback: ReactNode = <div className="ion-page" />,
): ComponentType {
  const Loaded = lazy(async () => ({ default: (await load())[name] as ComponentType }));
  const Screen = () => (
    <Suspense fallback={fallback}>
      <Loaded />
    </Suspense>
  );
  Screen.displayName = name;
  return Screen;
}

export const MultiForm = lazyScreen(() => import('@/entry/MultiForm'), 'MultiForm');
export const UpdateApp = lazyScreen(() => import('@/exchange/UpdateApp'), 'UpdateApp');
export const SettingsPage = lazyScreen(() => import('./SettingsPage'), 'SettingsPage');
export const PermissionHandlingScreen = lazyScreen(() => import('./PermissionHandlingScreen'), 'PermissionHandlingScreen');
export const FilterScreen = lazyScreen(() => import('@/map/FilterScreen'), 'FilterScreen');
export const OfflineMapsScreen = lazyScreen(() => import('@/map/OfflineMapsScreen'), 'OfflineMapsScreen');
export const ListOpazovanjaWithSearch = lazyScreen(() => import('@/map/ListOpazovanjaWithSearch'), 'ListOpazovanjaWithSearch');
// The PDF renderer is the largest of them.
export const PDFViewerFromUrl = lazyScreen(
  () => import('./PDFViewerFromUrl'),
  'PDFViewerFromUrl',
  <div className="orvel-centred" data-testid="pdf-progress">
    0 %
  </div>,
);

// The whole identification key is one chunk.
const key = () => import('@/key/screens');
export const Doloci = lazyScreen(key, 'Doloci');
export const ShowSelection = lazyScreen(key, 'ShowSelection');
export const VrstaDetailScreen = lazyScreen(key, 'VrstaDetailScreen');
export const VideoScreen = lazyScreen(key, 'VideoScreen');
export const ListAuthors = lazyScreen(key, 'ListAuthors');
export const KartaRazsirjenostiScreen = lazyScreen(key, 'KartaRazsirjenostiScreen');

const info = () => import('@/info/screens');
export const AppInfoScreen = lazyScreen(info, 'AppInfoScreen');
export const OpazovanjePticScreen = lazyScreen(info, 'OpazovanjePticScreen');
export const ONasScreen = lazyScreen(info, 'ONasScreen');

export const ListTracks = lazyScreen(() => import('@/tracking/ListTracks'), 'ListTracks');
export const HitriVnos = lazyScreen(() => import('@/entry/HitriVnos'), 'HitriVnos');

export const TrackingPage = lazyScreen(() => import('./MapScreen'), 'MapScreen');
export const LocationScreen = lazyScreen(() => import('@/map/LocationScreen'), 'LocationScreen');
