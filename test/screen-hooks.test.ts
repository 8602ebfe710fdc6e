// The rules behind the screens' loading and submit hooks, driven without a browser.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Loader, poll, type LoadState, type PageVisibility } from '../src/state/useLoad';
import { oneAtATime } from '../src/state/useSubmit';
import { failureMessage } from '../src/state/failures';
import { RefusedError } from '../src/data/repo/errors';
import { SqlError } from '../src/platform/sqlite';

/** A promise settled from outside, for loads that answer in the order a test chooses. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the ! marks tell the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A loader whose every load waits for the test; `answers[i]` settles the i-th load. */
function loaderWithAnswers<T>(same?: (a: T, b: T) => boolean) {
  // An entry is added only when the loader really starts a read, so the length of answers counts
  // reads. The seen list collects the states reported to the screen, which lets tests tell a
  // redraw from a silent change.
  const answers: ReturnType<typeof deferred<T>>[] = [];
  const seen: LoadState<T>[] = [];
  const loader = new Loader<T>(
    () => {
      const answer = deferred<T>();
      answers.push(answer);
      return answer.promise;
    },
    (state) => seen.push(state),
    same,
  );
  return { loader, answers, seen };
}

/**
 * A zero timer fires after the pending promise callbacks have run. It is needed after tick(),
 * which gives the tests nothing to await.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('loading', () => {
  // With order [1, 0] the new answer lands first and the old one arrives late and must be dropped.
  // Both load() promises have to settle, the overtaken one included, or Promise.all would hang.
  it.each([
    ['the older answers first', [0, 1]],
    ['the newer answers first', [1, 0]],
  ])('only the newest of two loads is shown, whichever answers first (%s)', async (_case, order) => {
    const { loader, answers } = loaderWithAnswers<string>();
    const first = loader.load();
    const second = loader.load();
    const values = ['old', 'new'];
    for (const i of order) answers[i]!.resolve(values[i]!);
    await Promise.all([first, second]);
    expect(loader.state).toEqual({ data: 'new', loading: false, error: undefined });
  });

  // The load after detach() resolves without reading, so answers stays at one entry. The empty
  // seen list also shows that starting the very first load reports no state.
  it('drops a result that arrives after the screen is gone, and starts nothing after', async () => {
    const { loader, answers, seen } = loaderWithAnswers<string>();
    const running = loader.load();
    loader.detach();
    answers[0]!.resolve('late');
    await running;
    await loader.load();
    expect(answers).toHaveLength(1);
    expect(seen).toEqual([]);
    expect(loader.state.data).toBeUndefined();
  });

  it('keeps the content on show while a reload runs and after it fails; the next success clears the error', async () => {
    const { loader, answers } = loaderWithAnswers<string>();
    const first = loader.load();
    answers[0]!.resolve('a');
    await first;

    const failing = loader.load();
    // The state is read without awaiting, so loading must turn true synchronously inside load(),
    // with the earlier data still in place.
    expect(loader.state).toEqual({ data: 'a', loading: true, error: undefined });
    const problem = new Error('disk');
    answers[1]!.reject(problem);
    // A failing load resolves instead of rejecting; the error is found in the state.
    await failing;
    expect(loader.state).toEqual({ data: 'a', loading: false, error: problem });

    const again = loader.load();
    answers[2]!.resolve('b');
    await again;
    expect(loader.state).toEqual({ data: 'b', loading: false, error: undefined });
  });

  // The outcomes are consumed in call order, so the four loads below must keep their sequence: a
  // failure with nothing shown, a success, a failed poll, a failed reload. Only the last meets
  // both conditions for telling, content on show and not a poll.
  it('tells a failed reload with content on show, not a failed first load nor a failed poll', async () => {
    const told: unknown[] = [];
    let calls = 0;
    const outcomes: (() => Promise<string>)[] = [
      () => Promise.reject(new Error('first')),
      () => Promise.resolve('a'),
      () => Promise.reject(new Error('poll')),
      () => Promise.reject(new Error('reload')),
    ];
    const loader = new Loader<string>(() => outcomes[calls++]!(), () => undefined);
    // The failure report is handed over through update(), which also replaces the load function;
    // both versions share the calls counter, so the sequence continues whichever one runs.
    loader.update(() => outcomes[calls++]!(), undefined, (error) => told.push((error as Error).message));
    await loader.load(); // nothing on show: the screen draws the failure itself
    await loader.load();
    await loader.load(true); // a poll: the next tick tries again
    await loader.load();
    expect(told).toEqual(['reload']);
    expect(loader.state.data).toBe('a');
  });

  it('a poll is silent, skips while a load runs, and draws nothing when the result is the same', async () => {
    const { loader, answers, seen } = loaderWithAnswers<number[]>((a, b) => a.join() === b.join());
    const first = loader.load();
    loader.tick(); // the first load still runs: no second read
    expect(answers).toHaveLength(1);
    answers[0]!.resolve([1, 2]);
    await first;
    // The reference is kept because toBe checks identity: an equal poll result must leave the old
    // array in place, not swap in a new one with the same numbers.
    const shown = loader.state.data;
    const drawn = seen.length;

    loader.tick();
    // The second read is still open here, yet loading stays false, so a poll shows no loading
    // sign.
    expect(loader.state.loading).toBe(false);
    answers[1]!.resolve([1, 2]);
    await flush();
    expect(seen).toHaveLength(drawn);
    expect(loader.state.data).toBe(shown);

    // This tick also proves that the unchanged poll before it ended properly; otherwise the loader
    // would count as busy, skip the read and leave answers[2] undefined.
    loader.tick();
    answers[2]!.resolve([1, 3]);
    await flush();
    expect(loader.state.data).toEqual([1, 3]);
  });
});

describe('polling', () => {
  // Fake timers replace the global ones, so they are undone even if a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  function fakePage() {
    // Stands in for the browser's page visibility. onChange returns its own unsubscribe function,
    // and the exposed listeners set lets a test check that stopping poll really removed the
    // listener.
    let hidden = false;
    const listeners = new Set<() => void>();
    const page: PageVisibility = {
      hidden: () => hidden,
      onChange: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const setHidden = (value: boolean) => {
      hidden = value;
      for (const listener of listeners) listener();
    };
    return { page, setHidden, listeners };
  }

  it('ticks on its interval, stops while the page is hidden, ticks at once when it shows, and ends for good', () => {
    vi.useFakeTimers();
    const { page, setHidden, listeners } = fakePage();
    const tick = vi.fn();
    const stop = poll(tick, 1000, page);

    // With a 1000 ms interval, 2500 ms holds ticks at 1000 and 2000. Ten hidden seconds add none.
    // Showing the page ticks at once, making three, and one more interval makes four, so a single
    // timer is running again.
    vi.advanceTimersByTime(2500);
    expect(tick).toHaveBeenCalledTimes(2);
    setHidden(true);
    vi.advanceTimersByTime(10_000);
    expect(tick).toHaveBeenCalledTimes(2);
    setHidden(false);
    expect(tick).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(4);

    stop();
    vi.advanceTimersByTime(10_000);
    // Hiding and showing after stop() would restart the ticks if the visibility listener were
    // still attached.
    setHidden(true);
    setHidden(false);
    expect(tick).toHaveBeenCalledTimes(4);
    expect(listeners.size).toBe(0);
  });
});

describe('submitting', () => {
  it('runs once at a time: a second press while one runs is ignored, a press after it runs again', async () => {
    const answer = deferred<string>();
    const action = vi.fn((label: string) => (label === 'first' ? answer.promise : Promise.resolve(label)));
    const busy: boolean[] = [];
    const run = oneAtATime(action, (b) => busy.push(b), () => undefined);

    // The first run is deliberately not awaited, since it stays open until the answer is resolved
    // below. The ignored press resolves to undefined without calling the action or reporting busy
    // again, so busy holds one true.
    const first = run('first');
    await expect(run('second')).resolves.toBeUndefined();
    expect(action).toHaveBeenCalledTimes(1);
    expect(busy).toEqual([true]);

    answer.resolve('done');
    await expect(first).resolves.toBe('done');
    expect(busy).toEqual([true, false]);
    // The argument passes through to the action and its result comes back to the caller.
    await expect(run('third')).resolves.toBe('third');
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('a throw ends the run, goes to the failure report, and leaves the button usable', async () => {
    const failed = vi.fn();
    const busy: boolean[] = [];
    let calls = 0;
    const run = oneAtATime(
      async () => {
        calls++;
        if (calls === 1) throw new Error('store failed');
        return 'ok';
      },
      (b) => busy.push(b),
      failed,
    );
    // A failed run resolves to undefined, just like an ignored press, so callers learn of the
    // error only through the failure callback. The busy flag must fall back to false here, or the
    // next run would be ignored.
    await expect(run()).resolves.toBeUndefined();
    expect(failed).toHaveBeenCalledWith(new Error('store failed'));
    expect(busy).toEqual([true, false]);
    await expect(run()).resolves.toBe('ok');
  });
});

describe('failure messages', () => {
  // Only a refusal shows its own text; technical messages such as "x is undefined" are replaced by
  // the general one. Being an SqlError does not by itself mean a full disk: the I/O error gets the
  // general message too. The browser's quota error is a DOMException, told apart by its name.
  it.each([
    ['a refusal, in its own words', new RefusedError('مش مسموح لحسابك بالعملية دي'), 'مش مسموح لحسابك بالعملية دي'],
    ['a full disk (SQLite)', new SqlError('database or disk is full', 'SQLITE_FULL'), 'مساحة التخزين على الموبايل مليانة. فضّي شوية مساحة وحاول تاني، واللي كتبته لسه موجود.'],
    ['a full disk (the browser\'s quota)', new DOMException('quota', 'QuotaExceededError'), 'مساحة التخزين على الموبايل مليانة. فضّي شوية مساحة وحاول تاني، واللي كتبته لسه موجود.'],
    ['an I/O error', new SqlError('disk I/O error', 'SQLITE_IOERR_WRITE'), 'حدث خطأ غير متوقع، حاول تاني'],
    ['anything else', new TypeError('x is undefined'), 'حدث خطأ غير متوقع، حاول تاني'],
  ])('%s', (_case, error, message) => {
    expect(failureMessage(error)).toBe(message);
  });
});
