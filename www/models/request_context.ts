import type { CustomerRef } from './request';

/** Who a request speaks for: the sign-in's token and the chosen customer. */
export interface ContextIdentity {
  token: string | null;
  customerId: CustomerRef | null;
}

/**
 * The work of one sign-in, one customer, one refresh or one item on screen. A request made in a
 * context that has ended is never sent, and its answer, when it comes after the end, calls nothing
 * back: whatever asked for it has gone with the context. Contexts nest (a refresh within its
 * customer within its sign-in); ending one ends every context within it.
 */
export class RequestContext {
  private readonly _controller = new AbortController();
  private readonly _children = new Set<RequestContext>();
  private readonly _endHandlers = new Set<() => void>();
  private _ended = false;

  private constructor(
    /** What the context stands for ("sign-in", "customer", "refresh", ...), for diagnostics. */
    readonly kind: string,
    readonly token: string | null,
    readonly customerId: CustomerRef | null,
    private readonly _parent: RequestContext | null,
  ) {}

  /** A context of its own, within no other (a sign-in). */
  static root(kind: string, identity: Partial<ContextIdentity> = {}): RequestContext {
    return new RequestContext(kind, identity.token ?? null, identity.customerId ?? null, null);
  }

  /**
   * A context within this one, with its identity unless told otherwise. A child of an ended
   * context is born ended, so late work started from a stale callback stays inert.
   */
  child(kind: string, identity: Partial<ContextIdentity> = {}): RequestContext {
    const child = new RequestContext(
      kind,
      identity.token === undefined ? this.token : identity.token,
      identity.customerId === undefined ? this.customerId : identity.customerId,
      this,
    );
    if (this._ended) child.end();
    else this._children.add(child);
    return child;
  }

  get ended(): boolean {
    return this._ended;
  }

  /** Aborts with the context: hand it to anything that takes an `AbortSignal`. */
  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Ends this context and every one within it; what they asked for calls nothing back. */
  end(): void {
    if (this._ended) return;
    this._ended = true;
    for (const child of [...this._children]) child.end();
    this._children.clear();
    this._parent?._children.delete(this);
    const handlers = [...this._endHandlers];
    this._endHandlers.clear();
    for (const handler of handlers) {
      try {
        handler();
      } catch (error) {
        console.error(`end handler of a ${this.kind} context failed`, error);
      }
    }
    this._controller.abort();
  }

  /** Runs `handler` when the context ends (at once when it already has); returns its removal. */
  onEnd(handler: () => void): () => void {
    if (this._ended) {
      handler();
      return () => undefined;
    }
    this._endHandlers.add(handler);
    return () => this._endHandlers.delete(handler);
  }

  /** The callback, made deaf once the context has ended. */
  bind<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      if (!this._ended) callback(...args);
    };
  }

  /** Settles as `pending` does while the context lives; never, once it has ended. */
  guard<T>(pending: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      pending.then(
        (value) => {
          if (!this._ended) resolve(value);
        },
        (error: unknown) => {
          if (!this._ended) reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
