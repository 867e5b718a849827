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
// The PDF renderer is the largest of them.
export const PDFViewerFromUrl = lazyScreen(
  () => import('./PDFViewerFromUrl'),
  'PDFViewerFromUrl',
  <div className="orvel-centred" data-testid="pdf-progress">
    0 %
  </div>,
);

// Screens still in one module share its chunk; each moves to its own line when it gets its module.
const placeholders = () => import('./placeholderScreens');
export const TrackingPage = lazyScreen(placeholders, 'TrackingPage');
export const AppInfoScreen = lazyScreen(placeholders, 'AppInfoScreen');
export const ListTracks = lazyScreen(placeholders, 'ListTracks');
export const FilterScreen = lazyScreen(placeholders, 'FilterScreen');
export const Doloci = lazyScreen(placeholders, 'Doloci');
export const HitriVnos = lazyScreen(placeholders, 'HitriVnos');
export const ListAuthors = lazyScreen(placeholders, 'ListAuthors');
export const KartaRazsirjenostiScreen = lazyScreen(placeholders, 'KartaRazsirjenostiScreen');
export const OpazovanjePticScreen = lazyScreen(placeholders, 'OpazovanjePticScreen');
export const ONasScreen = lazyScreen(placeholders, 'ONasScreen');
export const ListOpazovanjaWithSearch = lazyScreen(placeholders, 'ListOpazovanjaWithSearch');
