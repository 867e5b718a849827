/*
 * Runs the navigation stack against an in-memory history, with no router or browser. The two call
 * each other: a push or pop moves the history through the driver, and the move reports the screen
 * id it landed on to `historyAt`, which closes the screens above it and resolves their pushes.
 * Each test builds its own pair, so ids start at 1 again.
 */
import { describe, expect, it } from 'vitest';
import { Navigation, type HistoryDriver } from './navigation';

/** A history like the browser's: a list of screen ids with a position; moves are reported back. */
function browserLikeHistory(navigation: Navigation) {
  const entries: (number | undefined)[] = [undefined];
  let index = 0;
  const driver: HistoryDriver = {
    push(_path, id) {
      // Pushing drops the forward entries, as a browser does: with [undefined, 1] at index 0,
      // pushing id 2 leaves [undefined, 2].
      entries.splice(index + 1, entries.length, id);
      index++;
      navigation.historyAt(id);
    },
    back(steps) {
      index = Math.max(0, index - steps);
      navigation.historyAt(entries[index]);
    },
  };
  return {
    driver,
    forward() {
      if (index + 1 < entries.length) {
        index++;
        // Plays the part of the router bridge, which steps back when the id is no longer open.
        if (navigation.historyAt(entries[index]) === 'unknown') driver.back(1);
      }
    },
    get current() {
      return entries[index];
    },
  };
}

function setUp() {
  const navigation = new Navigation();
  const history = browserLikeHistory(navigation);
  navigation.attach(history.driver);
  return { navigation, history };
}

describe('navigation', () => {
  it('hands the value given to pop to the pusher, and only to the screen that was closed', async () => {
    const { navigation } = setUp();
    const outer = navigation.push<string>('/multi-form', { id: 7 });
    const inner = navigation.push<string>('/hitri-vnos');
    // `pop` only stores the value and asks for one step back; the promise resolves once the
    // history reports the entry below.
    navigation.pop('from inner');
    await expect(inner).resolves.toBe('from inner');
    expect(navigation.openRoutes()).toEqual(['/multi-form']);
    navigation.pop('from outer');
    await expect(outer).resolves.toBe('from outer');
    expect(navigation.canPop()).toBe(false);
  });

  it('completes with undefined when the back button closes a screen', async () => {
    const { navigation, history } = setUp();
    const pushed = navigation.push('/app-info');
    history.driver.back(1);
    await expect(pushed).resolves.toBeUndefined();
  });

  it('going home closes every pushed screen', async () => {
    const { navigation, history } = setUp();
    const first = navigation.push('/map');
    const second = navigation.push('/multi-form');
    // Two open screens make this a single `back(2)`, from index 2 to 0.
    navigation.popToRoot();
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    expect(history.current).toBeUndefined();
  });

  it('pop at the root does nothing', () => {
    const { navigation, history } = setUp();
    navigation.pop('x');
    expect(history.current).toBeUndefined();
    expect(navigation.canPop()).toBe(false);
  });

  it('keeps the arguments of each open screen', () => {
    const { navigation, history } = setUp();
    void navigation.push('/karta-razsirjenosti', ' ');
    expect(navigation.argsOf(history.current)).toBe(' ');
  });

  it('steps back out of a closed screen reached by browser forward, without reopening it', async () => {
    const { navigation, history } = setUp();
    const pushed = navigation.push('/app-help');
    navigation.pop(1);
    await pushed;
    // The closed screen's entry is still ahead in the history, so this lands on id 1, gets
    // 'unknown' and returns to index 0.
    history.forward();
    expect(history.current).toBeUndefined();
    expect(navigation.canPop()).toBe(false);
  });

  it('pushes made before the router is attached are carried out when it is', () => {
    const navigation = new Navigation();
    void navigation.push('/app-o-nas');
    const history = browserLikeHistory(navigation);
    navigation.attach(history.driver);
    // Attaching replays the waiting push, which took the first id when it was made.
    expect(history.current).toBe(1);
    expect(navigation.openRoutes()).toEqual(['/app-o-nas']);
  });
});
