/*
 * Draws the shell's two parts: the side menu, mounted beside the router outlet, and the root page
 * with its app bar and home screen. The parts share no state; Ionic links the menu to the content
 * by an element id and the menu button to the menu. The entries come from the menu module as plain
 * data, and a tap hands the entry's id back to that module to be run.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuButton,
  IonMenuToggle,
  IonPage,
  IonToolbar,
} from '@ionic/react';
import { archive, checkmarkCircle, home, informationCircle, layers, list, logIn, logOut, map, settings, shieldCheckmark, trash } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { useController } from '@/ui/useController';
import { AuthController } from '@/exchange/authController';
import { globals } from '@/settings/globals';
import { openAccountDeletion } from './accountDeletion';
import { BreloHome } from './BreloHome';
import { BreloLogo } from './BreloLogo';
import { menuItemsFor, runMenuItem, type MenuIcon, type MenuItem } from './menu';
import { ROOT_ROUTE } from '@/ui/routes';

/**
 * Ionic finds the content the menu belongs to by this id, so the element beside the menu has to
 * carry the same one.
 */
export const MAIN_CONTENT_ID = 'main';

/**
 * The two names left out are drawn without an Ionicon. Any other name added to MenuIcon fails the
 * type check until it gets an entry here.
 */
const ICONS: Record<Exclude<MenuIcon, 'gdpr' | 'none'>, string> = {
  layers,
  home,
  settings,
  privacyTip: shieldCheckmark,
  login: logIn,
  logout: logOut,
  info: informationCircle,
  list,
  checkCircle: checkmarkCircle,
  backup: archive,
  deleteForever: trash,
  map,
};

function ItemIcon({ icon, grey }: { icon: MenuIcon; grey: boolean }) {
  // An empty span still fills the start slot in place of an icon.
  if (icon === 'none') return <span className="orvel-menu-icon-space" slot="start" />;
  if (icon === 'gdpr') return <span className="orvel-gdpr-icon" slot="start" aria-hidden="true" />;
  return <IonIcon icon={ICONS[icon]} slot="start" className={grey ? 'orvel-menu-icon-grey' : 'orvel-menu-icon'} aria-hidden="true" />;
}

function MenuEntry({ item }: { item: MenuItem }) {
  const testId = `menu-${item.id}`;
  // A heading is no button: it has no click handler and sits outside the menu toggle, so tapping
  // it neither runs anything nor closes the menu.
  if (item.id === 'heading') {
    return (
      <IonItem lines="none" className="orvel-menu-heading" data-testid={testId}>
        <ItemIcon icon={item.icon} grey={item.grey} />
        <IonLabel>{item.text}</IonLabel>
      </IonItem>
    );
  }
  // The toggle around the item closes the menu on the same tap that runs the entry. With autoHide
  // off, Ionic keeps the entry displayed even while the menu is disabled.
  return (
    <IonMenuToggle autoHide={false}>
      <IonItem button detail={false} lines="none" data-testid={testId} onClick={() => void runMenuItem(item.id, openAccountDeletion)}>
        <ItemIcon icon={item.icon} grey={item.grey} />
        <IonLabel className="ion-text-wrap">{item.text}</IonLabel>
      </IonItem>
    </IonMenuToggle>
  );
}

/**
 * The side menu of the shell. Ionic needs it beside the router outlet, so it is mounted there;
 * it opens only from the root screen.
 */
export function AppMenu() {
  // The developer items follow the login, which announces itself through this controller.
  useController(AuthController);
  const { pathname } = useLocation();
  // globals.userId does not cause a redraw by itself; the list is rebuilt because the controller
  // subscription above redraws the menu when the login changes.
  const items = menuItemsFor(globals.userId);
  // On any path other than the root, both the swipe and the menu itself are off, so a swipe on a
  // deeper screen cannot pull the menu out.
  return (
    <IonMenu contentId={MAIN_CONTENT_ID} swipeGesture={pathname === ROOT_ROUTE} disabled={pathname !== ROOT_ROUTE} data-testid="app-menu">
      <IonContent>
        <IonList lines="none" data-testid="menu-list">
          {items.map((item) => (
            <MenuEntry key={item.id} item={item} />
          ))}
        </IonList>
      </IonContent>
    </IonMenu>
  );
}

/** The shell: app bar with the society's logo and the menu button, and the home screen. */
export function PageWrapper() {
  return (
    <IonPage data-testid="page-wrapper">
      <IonHeader>
        <IonToolbar className="orvel-toolbar-40">
          <IonButtons slot="start">
            <IonMenuButton data-testid="menu-button" autoHide={false} />
          </IonButtons>
          <div className="orvel-logo-title">
            <BreloLogo />
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <BreloHome />
      </IonContent>
    </IonPage>
  );
}
