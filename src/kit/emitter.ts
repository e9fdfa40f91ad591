// Named notifications of toolkit controls. Each handler runs under the guard, so one
// handler that raises neither stops the others nor reaches the control that notified.
import { guard } from '../core/guard.ts';

export type Handler<E> = (event: E) => void;

export class Emitter<Events extends object> {
  private readonly handlers = new Map<keyof Events, Handler<never>[]>();

  /** Adds a handler; gives the function that removes it again. */
  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void {
    const list = this.handlers.get(name) ?? [];
    list.push(handler as Handler<never>);
    this.handlers.set(name, list);
    return () => this.off(name, handler);
  }

  off<K extends keyof Events>(name: K, handler: Handler<Events[K]>): void {
    const list = this.handlers.get(name);
    if (!list) return;
    const at = list.indexOf(handler as Handler<never>);
    if (at >= 0) list.splice(at, 1);
  }

  emit<K extends keyof Events>(name: K, event: Events[K]): void {
    // A copy: a handler may add or remove handlers while the notification runs.
    for (const handler of [...(this.handlers.get(name) ?? [])]) guard(() => (handler as Handler<Events[K]>)(event));
  }

  has(name: keyof Events): boolean {
    return (this.handlers.get(name)?.length ?? 0) > 0;
  }

  clear(): void {
    this.handlers.clear();
  }
}
