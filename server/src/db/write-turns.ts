// Workers on one SQLite file take turns to write, in the order they asked, through the primary
// process. Without it they meet at the file's write lock, whose busy handler sleeps the whole worker
// (reads included) for growing spells and retries: at 100 writers that gave a p99 of half a second.
// While a worker waits for its turn its writes keep gathering, and go out in one commit.

/** A worker's turn to write; calling the function it gives back ends the turn. */
export type TakeTurn = () => Promise<() => void>;

interface TurnAsk {
  type: 'write-turn';
  id: number;
  /** `take` queues for the turn, `give` ends it. */
  action: 'take' | 'give';
}
interface TurnGrant {
  type: 'write-turn-granted';
  id: number;
}

interface Asker {
  send(message: TurnGrant): unknown;
}

/**
 * The primary's side: one turn for every worker, granted in the order asked. A worker that ends
 * (however it ends) gives back its turn and leaves the queue.
 */
export function serveWriteTurns(workers: {
  on(event: 'message', listener: (worker: Asker, message: unknown) => void): unknown;
  on(event: 'exit', listener: (worker: Asker) => void): unknown;
}): void {
  const queue: { worker: Asker; id: number }[] = [];
  let holder: { worker: Asker; id: number } | null = null;
  const grantNext = () => {
    while (holder === null && queue.length > 0) {
      const next = queue.shift()!;
      try {
        next.worker.send({ type: 'write-turn-granted', id: next.id });
        holder = next;
      } catch {
        // gone meanwhile: the next one
      }
    }
  };
  workers.on('message', (worker, message) => {
    const ask = message as Partial<TurnAsk> | null;
    if (ask?.type !== 'write-turn' || !Number.isSafeInteger(ask.id)) return;
    const id = ask.id!;
    if (ask.action === 'take') queue.push({ worker, id });
    else if (ask.action === 'give' && holder?.worker === worker && holder.id === id) holder = null;
    grantNext();
  });
  workers.on('exit', (worker) => {
    for (let i = queue.length - 1; i >= 0; i--) if (queue[i].worker === worker) queue.splice(i, 1);
    if (holder?.worker === worker) holder = null;
    grantNext();
  });
}

/**
 * A worker's side. Without an answer from the primary within `timeoutMs` (the primary gone, or
 * a turn held that long) the worker writes anyway: the file's own lock still keeps writes apart.
 */
export function askingWriteTurns(
  primary: {
    send(message: TurnAsk): unknown;
    on(event: 'message', listener: (message: unknown) => void): unknown;
  },
  timeoutMs = 2_000,
): TakeTurn {
  const waiting = new Map<number, () => void>();
  let serial = 0;
  const give = (id: number) => {
    try {
      primary.send({ type: 'write-turn', id, action: 'give' });
    } catch {
      // the primary is gone, and with it every turn
    }
  };
  primary.on('message', (message) => {
    const grant = message as Partial<TurnGrant> | null;
    if (grant?.type !== 'write-turn-granted' || typeof grant.id !== 'number') return;
    const granted = waiting.get(grant.id);
    if (granted) granted();
    // A grant that comes after this worker stopped waiting is handed straight back.
    else give(grant.id);
  });
  return () =>
    new Promise((resolve) => {
      const id = (serial = (serial + 1) % Number.MAX_SAFE_INTEGER);
      const timer = setTimeout(() => {
        waiting.delete(id);
        resolve(() => {});
      }, timeoutMs);
      waiting.set(id, () => {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(() => give(id));
      });
      try {
        primary.send({ type: 'write-turn', id, action: 'take' });
      } catch {
        clearTimeout(timer);
        waiting.delete(id);
        resolve(() => {});
      }
    });
}
