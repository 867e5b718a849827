import { Listeners } from './listeners';

/**
 * Application-wide observable state. A controller holds one value; `notify()` tells its
 * observers that the value changed — also when it is the same object, changed in place.
 */
export class Controller<T> {
  private readonly listeners = new Listeners();
  private revision = 0;

  constructor(private held: T) {}

  /** The observable value. */
  get value(): T {
    return this.held;
  }

  /** Replaces the value and notifies. */
  set(value: T): void {
    this.held = value;
    this.notify();
  }

  /** Announces a change of the value to every observer. */
  notify(): void {
    this.revision++;
    this.listeners.announce();
  }

  /** Counts notifications; views compare it to know whether to rebuild. */
  get version(): number {
    return this.revision;
  }

  /** Registers an observer; returns the function that removes it. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ControllerClass<C> = abstract new (...args: any[]) => C;

const registry = new Map<ControllerClass<unknown>, unknown>();

/** Registers the one instance of its class; a second registration of the class replaces it. */
export function registerController<C extends Controller<unknown>>(controller: C): C {
  registry.set(controller.constructor as ControllerClass<unknown>, controller);
  return controller;
}

/** The registered instance of the class. */
export function findController<C>(type: ControllerClass<C>): C {
  const found = registry.get(type);
  if (found === undefined) throw new Error(`${type.name} is not registered`);
  return found as C;
}

/** Whether an instance of the class has been registered. */
export function isControllerRegistered(type: ControllerClass<unknown>): boolean {
  return registry.has(type);
}

/** The registered classes in registration order. */
export function registeredControllers(): string[] {
  return [...registry.keys()].map((type) => type.name);
}

/** Forgets every controller; for tests. */
export function clearControllers(): void {
  registry.clear();
}
