import type { FastifyInstance } from 'fastify';

/**
 * Lets at most `perTurn` callers start in one turn of the event loop; later ones wait, in order,
 * for the following turns. Between turns Node reads the sockets again, so whatever arrived
 * meanwhile is taken in before the rest of a queue.
 */
export class TurnGate {
  private started = 0;
  private scheduled = false;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly perTurn: number) {}

  enter(): Promise<void> | undefined {
    this.schedule();
    if (this.waiting.length === 0 && this.started < this.perTurn) {
      this.started++;
      return undefined;
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  get queued(): number {
    return this.waiting.length;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.nextTurn());
  }

  private nextTurn(): void {
    this.scheduled = false;
    this.started = 0;
    while (this.started < this.perTurn && this.waiting.length > 0) {
      this.started++;
      this.waiting.shift()!();
    }
    if (this.started > 0) this.schedule();
  }
}

/**
 * The database answers synchronously, so a call runs from its first query to its reply without
 * giving the event loop back; under a flood of one call, each turn of the loop would run all of
 * it (and the token check of every request read in that turn) before the next socket is read,
 * and every other call would wait that long. Each route of the scope lets at most `perTurn` of
 * its requests on per turn, before any other hook of the scope, and queues the rest, so a busy
 * route delays its own calls, not those of other routes. Install before the scope's other hooks.
 */
export function installRouteQueues(scope: FastifyInstance, perTurn: number): void {
  // One gate per route (method and path), kept on the route's own config object.
  const gates = new WeakMap<object, TurnGate>();
  scope.addHook('onRequest', (req, _reply, done) => {
    const { url, config } = req.routeOptions;
    if (url === undefined || !config) return done();
    let gate = gates.get(config);
    if (!gate) gates.set(config, (gate = new TurnGate(Math.max(1, perTurn))));
    const wait = gate.enter();
    if (wait) void wait.then(() => done());
    else done();
  });
}
