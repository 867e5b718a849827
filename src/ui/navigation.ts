import { Listeners } from '@/core/listeners';

/**
 * Screen navigation: named routes pushed over the root, each push completing with what the
 * pushed screen hands back when it closes. The stack here mirrors the browser history; a bridge
 * inside the router tells it where the history is and carries out its moves.
 */

/** What the navigation asks of the history (the router bridge implements it). */
export interface HistoryDriver {
  /** Adds a history entry for `path`, tagged with the screen's id. */
  push(path: string, screenId: number): void;
  /** Moves `steps` entries back. */
  back(steps: number): void;
}

interface StackEntry {
  id: number;
  route: string;
  args: unknown;
  result: unknown;
  resolve: (value: unknown) => void;
}

export class Navigation {
  private readonly stack: StackEntry[] = [];
  private driver: HistoryDriver | undefined;
  private nextId = 1;
  private readonly listeners = new Listeners();

  /** Connects the history; pushes made before that wait for it. */
  attach(driver: HistoryDriver | undefined): void {
    this.driver = driver;
    if (driver) for (const entry of this.pendingPushes.splice(0)) driver.push(entry.route, entry.id);
  }

  private readonly pendingPushes: StackEntry[] = [];

  /**
   * Opens `route` over the current screen. Completes when that screen closes, with the value it
   * gave to `pop`, or undefined when it was closed by the back button or by going home.
   */
  push<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = {
        id: this.nextId++,
        route,
        args,
        result: undefined,
        resolve: resolve as (value: unknown) => void,
      };
      this.stack.push(entry);
      if (this.driver) this.driver.push(route, entry.id);
      else this.pendingPushes.push(entry);
      this.listeners.announce();
    });
  }

  /** Closes the top screen, handing `value` to whoever pushed it. At the root it does nothing. */
  pop(value?: unknown): void {
    const top = this.stack.at(-1);
    if (!top) return;
    top.result = value;
    this.driver?.back(1);
  }

  /** Closes every pushed screen, back to the root. */
  popToRoot(): void {
    if (this.stack.length > 0) this.driver?.back(this.stack.length);
  }

  /** Whether a pushed screen is open, so that back closes it instead of leaving the root. */
  canPop(): boolean {
    return this.stack.length > 0;
  }

  /** The arguments a screen was pushed with. */
  argsOf(screenId: number | undefined): unknown {
    return this.stack.find((entry) => entry.id === screenId)?.args;
  }

  /** Routes of the open screens, bottom first; the root is not listed. */
  openRoutes(): string[] {
    return this.stack.map((entry) => entry.route);
  }

  /**
   * The history now shows the screen `screenId` (undefined: the root). Screens above it were
   * closed and their pushes complete. An id that is not open any more (a browser "forward" into
   * a closed screen) is answered with 'unknown', and the bridge steps back out of it.
   */
  historyAt(screenId: number | undefined): 'ok' | 'unknown' {
    if (screenId !== undefined && !this.stack.some((entry) => entry.id === screenId)) return 'unknown';
    let closed = false;
    while (this.stack.length > 0 && this.stack.at(-1)?.id !== screenId) {
      const entry = this.stack.pop();
      if (!entry) break;
      closed = true;
      entry.resolve(entry.result);
    }
    if (closed) this.listeners.announce();
    return 'ok';
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

/** The navigation of the app. */
export const navigation = new Navigation();

/** Opens `route` over the current screen; completes with what that screen hands back. */
export function push<T = unknown>(route: string, args?: unknown): Promise<T | undefined> {
  return navigation.push<T>(route, args);
}

/** Closes the top screen with `value` as its result. */
export function pop(value?: unknown): void {
  navigation.pop(value);
}
