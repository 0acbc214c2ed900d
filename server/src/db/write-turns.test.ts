import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { askingWriteTurns, serveWriteTurns } from './write-turns.ts';

/** The primary's cluster and a worker's channel to it, as node:cluster gives them (messages copied). */
function cluster() {
  const primary = new EventEmitter();
  serveWriteTurns(primary);
  const worker = (timeoutMs = 1_000) => {
    const own = new EventEmitter();
    const handle = { send: (message: unknown) => own.emit('message', structuredClone(message)) };
    const takeTurn = askingWriteTurns(
      {
        send: (message) => primary.emit('message', handle, structuredClone(message)),
        on: (event, listener) => own.on(event, listener),
      },
      timeoutMs,
    );
    return { takeTurn, exit: () => primary.emit('exit', handle) };
  };
  return { primary, worker };
}

const settled = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('turns to write', () => {
  it('go to one worker at a time, in the order asked', async () => {
    const { worker } = cluster();
    const [a, b, c] = [worker(), worker(), worker()];
    const order: string[] = [];
    const endA = await a.takeTurn();
    const waitingB = b.takeTurn().then((end) => (order.push('b'), end));
    const waitingC = c.takeTurn().then((end) => (order.push('c'), end));
    await settled();
    expect(order).toEqual([]);
    endA();
    const endB = await waitingB;
    await settled();
    expect(order).toEqual(['b']);
    endB();
    (await waitingC)();
    expect(order).toEqual(['b', 'c']);
    // Free again: the next ask is granted at once.
    (await a.takeTurn())();
  });

  it('pass on when the worker holding or awaiting one ends', async () => {
    const { worker } = cluster();
    const [a, b, c] = [worker(), worker(), worker()];
    await a.takeTurn();
    let bGranted = false;
    void b.takeTurn().then(() => (bGranted = true));
    const waitingC = c.takeTurn();
    await settled();
    b.exit();
    a.exit();
    (await waitingC)();
    expect(bGranted).toBe(false);
  });

  it('are not waited for past the time-out, and a late grant is handed back', async () => {
    const { worker } = cluster();
    const [a, b, c] = [worker(), worker(20), worker()];
    const endA = await a.takeTurn();
    // Held by a: b goes ahead once its time is up (the file's own lock still keeps them apart).
    const endB = await b.takeTurn();
    endB(); // a turn never granted: ending it gives nothing back
    const waitingC = c.takeTurn();
    endA();
    // b's ask is granted after a's turn, handed back unused, and c's follows.
    (await waitingC)();
  });

  it('are not waited for without a primary, and foreign messages change nothing', async () => {
    const lone = askingWriteTurns({ send: () => {}, on: () => {} }, 10);
    (await lone())();
    const { primary, worker } = cluster();
    const answers: unknown[] = [];
    const stranger = { send: (message: unknown) => answers.push(message) };
    for (const message of [
      { type: 'write-turn', id: 'x', action: 'take' },
      { type: 'other', id: 1, action: 'take' },
      null,
    ]) {
      primary.emit('message', stranger, message);
    }
    // One that gives back a turn it does not hold frees nothing.
    const a = worker();
    const endA = await a.takeTurn();
    primary.emit('message', stranger, { type: 'write-turn', id: 1, action: 'give' });
    let bGranted = false;
    const waitingB = worker()
      .takeTurn()
      .then((end) => ((bGranted = true), end));
    await settled();
    expect(answers).toEqual([]);
    expect(bGranted).toBe(false);
    endA();
    (await waitingB)();
  });
});
