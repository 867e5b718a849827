import type { ReactNode } from 'react';
import { TitledPage } from '@/ui/TitledPage';

/*
 * Screens whose content comes with later work: each is its titled, empty page for now, and is
 * replaced by its own module when it is built.
 */
function placeholder(title: ReactNode, testId: string) {
  const Screen = () => <TitledPage title={title} testId={testId} />;
  return Screen;
}

export const TrackingPage = placeholder('Lokacija', 'page-map');
export const AppInfoScreen = placeholder('Podrobnosti o aplikaciji', 'page-app-info');
export const ListTracks = placeholder('Sledi', 'page-tracks');
export const FilterScreen = placeholder('Filter', 'page-filter');
export const Doloci = placeholder('Določi ptico', 'page-doloci');
export const HitriVnos = placeholder('Hitri vnos', 'page-hitri-vnos');
export const ListAuthors = placeholder('Avtorji posnetkov', 'page-authors');
export const KartaRazsirjenostiScreen = placeholder('Karta razširjenosti', 'page-karta-razsirjenosti');
export const OpazovanjePticScreen = placeholder('Opazovanje ptic', 'page-app-help');
export const ONasScreen = placeholder('O nas', 'page-app-o-nas');
export const ListOpazovanjaWithSearch = placeholder('Pregled obiskov', 'page-obiski-list-with-search');
