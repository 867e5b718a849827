import { PrefsPage } from './PrefsPage';
import { TitledPage } from '@/ui/TitledPage';

/** The settings as the menu opens them. */
export function SettingsPage() {
  return (
    <TitledPage title="Nastavitve aplikacije" testId="page-settings" toolbarClass="orvel-toolbar-45">
      <PrefsPage />
    </TitledPage>
  );
}
