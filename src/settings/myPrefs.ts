import { Controller, findController, isControllerRegistered } from '@/core/controllers';
import { reportHandledError } from '@/core/reportError';
import { User } from '@/records/user';
import { PrefService } from './prefService';
import { globals } from './globals';

/** Decodes the stored default observers; text that is not a list of user maps is an error. */
export function decodePopisovalci(json: string): User[] {
  const parsed: unknown = JSON.parse(json);
  if (!Array.isArray(parsed)) throw new TypeError('"popisovalci" is not a JSON array');
  return parsed.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw new TypeError('"popisovalci" holds a non-object');
    return User.fromMap(entry as Record<string, unknown>);
  });
}

/**
 * Makes `users` the default observers of new visits: stored under "popisovalci" as a list of user
 * maps, and in the snapshot, whose observers are told.
 */
export function storeDefaultObservers(users: readonly User[]): void {
  PrefService.setString('popisovalci', JSON.stringify(users.map((u) => u.toMap())));
  if (isControllerRegistered(MyPrefsController)) findController(MyPrefsController).myPrefs.setMyPopisovalci([...users]);
}

/** The snapshot of the settings that screens observe. */
export class MyPrefs {
  popisovalci: User[] = [];
  statusPojavljanja = '-1';
  enotaStetja = 'I';
  naborPopisanihVrst: string | undefined;
  displayMarkers = true;
  uploadInput = 'manual';
  offlineMode = false;

  constructor() {
    this.read();
  }

  private read(): void {
    const stored = PrefService.getString('popisovalci');
    let popisovalci: User[] = [];
    if (stored !== undefined) {
      try {
        popisovalci = decodePopisovalci(stored);
      } catch (error) {
        reportHandledError(error);
      }
    }
    this.popisovalci = popisovalci;
    this.statusPojavljanja = PrefService.getString('statusPojavljanja') ?? '-1';
    this.enotaStetja = PrefService.getString('enotaStetja') ?? 'I';
    this.naborPopisanihVrst = PrefService.getString('naborPopisanihVrst');
    this.displayMarkers = PrefService.getBool('displayMarkers') ?? true;
    this.uploadInput = PrefService.getString('uploadInput') ?? 'manual';
    this.offlineMode = PrefService.getBool('globalOfflineMode') ?? false;
  }

  private notify(): void {
    if (isControllerRegistered(MyPrefsController)) findController(MyPrefsController).updateMyPrefs(this);
  }

  /** Reads every key again and notifies. */
  updateMyPrefs(): void {
    this.read();
    this.notify();
  }

  /** Sets the field only; the caller stores the key. */
  setMyPopisovalci(popisovalci: User[]): void {
    this.popisovalci = popisovalci;
    this.notify();
  }

  setStatusPojavljanja(value: string): void {
    this.statusPojavljanja = value;
    this.notify();
  }

  setEnotaStetja(value: string): void {
    this.enotaStetja = value;
    this.notify();
  }

  setDisplayMarkers(value: boolean): void {
    this.displayMarkers = value;
    PrefService.setBool('displayMarkers', value);
    this.notify();
  }

  setUploadInput(value: string): void {
    this.uploadInput = value;
    PrefService.setString('uploadInput', value);
    this.notify();
  }

  setOfflineMode(value: boolean): void {
    this.offlineMode = value;
    globals.offlineMode = value;
    PrefService.setBool('globalOfflineMode', value);
    this.notify();
  }
}

/** Holds the one settings snapshot of the process. */
export class MyPrefsController extends Controller<MyPrefs> {
  constructor(myPrefs: MyPrefs = new MyPrefs()) {
    super(myPrefs);
  }

  get myPrefs(): MyPrefs {
    return this.value;
  }

  /** Announces that the snapshot changed; the held object stays the same. */
  updateMyPrefs(changed: MyPrefs): void {
    void changed;
    this.notify();
  }
}
