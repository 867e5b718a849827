/*
 * Lists the app's permissions as cards, each coloured by its state. A card reads its own
 * permission and service state when it mounts, and a tap asks for the permission and shows the
 * state that comes back. The cards share nothing, so one slow answer does not hold up the others.
 * Reading, asking and opening the settings are left to the helper module.
 */
import { IonIcon } from '@ionic/react';
import { informationCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { PERMISSION_NAMES, permissions, type PermissionName, type PermissionStatus, type ServiceStatus } from '@/platform/permissions';
import { TitledPage } from '@/ui/TitledPage';
import {
  cardColour,
  hasServiceInfo,
  openServiceSettings,
  PERMISSIONS_HINT,
  PERMISSIONS_INTRO,
  readPermission,
  readServiceStatus,
  requestPermission,
  SERVICE_OFF,
  SERVICE_SETTINGS,
  showServiceStatus,
} from './permissionHandling';
import './permissions.css';

function PermissionWidget({ permission }: { permission: PermissionName }) {
  // Denied until the real state has been read.
  const [status, setStatus] = useState<PermissionStatus>('denied');
  // Until the service has been read, neither the note that it is off nor the settings button
  // shows; both need the state to be 'disabled'.
  const [service, setService] = useState<ServiceStatus>('notApplicable');
  useEffect(() => {
    // Belongs to this run of the effect: the cleanup lowers it, so an answer that arrives after
    // the card has gone, or for an earlier permission, is dropped.
    let shown = true;
    // The two reads run side by side and each updates its own part, so the status can appear
    // before the service state or after it.
    void readPermission(permission, 'denied').then((s) => shown && setStatus(s));
    void readServiceStatus(permission).then((s) => shown && setService(s));
    return () => {
      shown = false;
    };
  }, [permission]);
  // Read afresh on each render; the note is drawn only when there is a text.
  const limitation = permissions().limitation(permission);
  // A tap passes the status now shown to requestPermission, and the status it resolves with
  // recolours the card. The settings and info buttons lie beside the main button and not inside
  // it, so tapping them does not also ask for the permission.
  return (
    <div
      className={`orvel-permission orvel-permission-${cardColour(status)}`}
      data-testid={`permission-${permission}`}
      data-status={status}
    >
      <button
        type="button"
        className="orvel-permission-body"
        onClick={() => void requestPermission(permission, status).then(setStatus)}
      >
        <span className="orvel-permission-name">{permission}</span>
        <span className="orvel-permission-status" data-testid={`permission-${permission}-status`}>
          {status}
        </span>
        {limitation && <span className="orvel-permission-note">{limitation}</span>}
        {service === 'disabled' && (
          <span className="orvel-permission-note" data-testid={`permission-${permission}-service-off`}>
            {SERVICE_OFF}
          </span>
        )}
      </button>
      {service === 'disabled' && (
        <button
          type="button"
          className="orvel-permission-settings"
          data-testid={`permission-${permission}-settings`}
          onClick={() => void openServiceSettings()}
        >
          {SERVICE_SETTINGS}
        </button>
      )}
      {hasServiceInfo(permission) && (
        <button
          type="button"
          className="orvel-permission-info"
          aria-label="Stanje lokacijske storitve"
          data-testid={`permission-${permission}-info`}
          onClick={() => void showServiceStatus(permission)}
        >
          <IonIcon icon={informationCircleOutline} aria-hidden="true" />
        </button>
      )}
    </div>
  );
}

/** The permissions the app needs, each with its state; a tap asks for it. */
export function PermissionHandlingScreen() {
  // The cards follow the order of PERMISSION_NAMES, and each name serves as the React key, so the
  // names have to be unique.
  return (
    <TitledPage title="Urejanje pravic aplikacije" testId="page-premissions-screen">
      <div className="orvel-permissions">
        <p>{PERMISSIONS_INTRO}</p>
        <p className="orvel-permissions-hint">{PERMISSIONS_HINT}</p>
        <hr />
        {PERMISSION_NAMES.map((p) => (
          <PermissionWidget key={p} permission={p} />
        ))}
      </div>
    </TitledPage>
  );
}
