import { AGAIN, runInIdleSteps, type Idle } from './idleSteps';

/** Idle periods that come only when the test says so. */
function fakeIdle() {
  const queue: Array<() => void> = [];
  const idle: Idle = jest.fn((run: () => void) => {
    queue.push(run);
    return () => queue.splice(queue.indexOf(run) >>> 0, 1);
  });
  const period = async () => {
    queue.shift()?.();
    // Lets a finished step's promise hand on to the next.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { idle, period, waiting: () => queue.length };
}

describe('work in idle steps', () => {
  it('runs one step per idle period, in order, waits for a step that finishes later, and cleans up once at the end', async () => {
    const { idle, period } = fakeIdle();
    const ran: string[] = [];
    let finishSecond: () => void = () => undefined;
    const cleanup = jest.fn();
    const run = runInIdleSteps(
      [() => void ran.push('a'), () => new Promise<void>((resolve) => (finishSecond = () => (ran.push('b'), resolve()))), () => void ran.push('c')],
      cleanup,
      idle,
    );
    expect(ran).toEqual([]);
    await period();
    expect(ran).toEqual(['a']);
    await period();
    // The second step has not finished: the third is not even asked for.
    await period();
    expect(ran).toEqual(['a']);
    finishSecond();
    await period();
    await period();
    expect(ran).toEqual(['a', 'b', 'c']);
    await run.done;
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('runs a step that has more to do again, one idle period each time, until it is done or called off', async () => {
    const { idle, period } = fakeIdle();
    const ran: string[] = [];
    let left = 3;
    const slices = () => (ran.push('slice'), --left > 0 ? AGAIN : undefined);
    const run = runInIdleSteps([slices, () => void ran.push('after')], () => undefined, idle);
    await period();
    expect(ran).toEqual(['slice']);
    await period();
    await period();
    await period();
    expect(ran).toEqual(['slice', 'slice', 'slice', 'after']);
    await run.done;

    const endless = jest.fn((): typeof AGAIN => AGAIN);
    const calledOff = runInIdleSteps([endless], () => undefined, idle);
    await period();
    await period();
    calledOff.cancel();
    await period();
    expect(endless).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['throws', () => {
      throw new Error('boom');
    }],
    ['rejects', () => Promise.reject(new Error('boom'))],
  ])('ends quietly when a step %s: no later step, the cleanup runs', async (_, failing) => {
    const { idle, period } = fakeIdle();
    const later = jest.fn();
    const cleanup = jest.fn();
    const run = runInIdleSteps([failing, later], cleanup, idle);
    await period();
    await period();
    await expect(run.done).resolves.toBeUndefined();
    expect(later).not.toHaveBeenCalled();
    expect(cleanup).toHaveBeenCalledTimes(1);
  });

  it('called off, runs no further step and cleans up at once, also while a step is under way', async () => {
    const { idle, period, waiting } = fakeIdle();
    const first = jest.fn();
    const cleanup = jest.fn();
    const before = runInIdleSteps([first], cleanup, idle);
    before.cancel();
    expect(waiting()).toBe(0);
    expect(first).not.toHaveBeenCalled();
    expect(cleanup).toHaveBeenCalledTimes(1);

    const next = jest.fn();
    const cleanupAfter = jest.fn();
    let finish: () => void = () => undefined;
    const during = runInIdleSteps([() => new Promise<void>((resolve) => (finish = resolve)), next], cleanupAfter, idle);
    await period();
    during.cancel();
    finish();
    await period();
    await during.done;
    expect(next).not.toHaveBeenCalled();
    expect(cleanupAfter).toHaveBeenCalledTimes(1);
  });

  it('keeps a failing cleanup to itself', async () => {
    const { idle, period } = fakeIdle();
    const run = runInIdleSteps([() => undefined], () => {
      throw new Error('boom');
    }, idle);
    await period();
    await expect(run.done).resolves.toBeUndefined();
  });
});
