import { Controller } from '@/app/controllers';
import { globals } from '@/settings/globals';

/** The login state of the process. */
export class Auth {
  /** True once a verified access token is held. */
  isAuth = false;
}

/** Makes the login state observable; the root view chooses between login and shell on it. */
export class AuthController extends Controller<Auth> {
  constructor(auth: Auth = new Auth()) {
    super(auth);
  }

  get auth(): Auth {
    return this.value;
  }

  /** Offline mode counts as logged in, so the app stays usable without the server. */
  get isAuth(): boolean {
    return globals.offlineMode || this.value.isAuth;
  }

  updateAuth(changed: Auth): void {
    void changed;
    this.notify();
  }
}
