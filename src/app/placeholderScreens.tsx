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

export const HitriVnos = placeholder('Hitri vnos', 'page-hitri-vnos');
