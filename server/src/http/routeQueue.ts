import type { FastifyInstance } from 'fastify';

/** A turn of the event loop shorter than half this lets a gate start twice as many the next one; a longer one, its least again. */
const TURN_BUDGET_MS = 2;
/** Starts per turn a gate grows to at most: a route whose calls turn dear holds one turn up by at most this many. */
const MAX_PER_TURN = 32;

/**
 * Lets at most its allowance of callers start in one turn of the event loop; later ones wait, in
 * order, for the following turns. Between turns Node reads the sockets again, so whatever arrived
 * meanwhile is taken in before the rest of a queue. The allowance is at least `perTurn`; while the
 * loop's turns stay short it doubles each turn it was used up (each turn costs the loop its own
 * time, whatever it starts: cheap calls let on two at a time spent much of the loop on turning),
 * and a turn longer than the budget sets it back to `perTurn`.
 */
export class TurnGate {
  private started = 0;
  private scheduled = false;
  private allowance: number;
  private lastTurnAt: number | undefined;
  private readonly waiting: (() => void)[] = [];

  constructor(private readonly perTurn: number, private readonly now: () => number = () => performance.now()) {
    this.allowance = perTurn;
  }

  enter(): Promise<void> | undefined {
    this.schedule();
    if (this.waiting.length === 0 && this.started < this.allowance) {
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
    this.adapt();
    this.started = 0;
    while (this.started < this.allowance && this.waiting.length > 0) {
      this.started++;
      this.waiting.shift()!();
    }
    if (this.started > 0) this.schedule();
    else this.lastTurnAt = undefined;
  }

  /** The turn just ended ran from the last `nextTurn` to this one (unknown after a quiet turn). */
  private adapt(): void {
    const at = this.now();
    const took = this.lastTurnAt === undefined ? undefined : at - this.lastTurnAt;
    this.lastTurnAt = at;
    if (took === undefined) return;
    if (took > TURN_BUDGET_MS) this.allowance = this.perTurn;
    else if (took < TURN_BUDGET_MS / 2 && this.started >= this.allowance && this.waiting.length > 0) {
      this.allowance = Math.min(Math.max(this.perTurn, MAX_PER_TURN), this.allowance * 2);
    }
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
