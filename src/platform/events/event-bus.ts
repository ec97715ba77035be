/*
 * Keeps a list of handlers per topic and calls them synchronously in the order of subscription.
 */
import { Injectable } from '@angular/core';

export type EventHandler = (...args: any[]) => void;

/** Publish and subscribe by event name. */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private handlers = new Map<string, EventHandler[]>();

  subscribe(topic: string, ...handlers: EventHandler[]): void {
    // A handler subscribed twice is listed, and called, twice; `unsubscribe` removes both entries.
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), ...handlers]);
  }

  /** Removes one handler, or every handler of the topic when none is given. */
  unsubscribe(topic: string, handler?: EventHandler): boolean {
    const list = this.handlers.get(topic);
    if (!list) return false;
    if (!handler) {
      this.handlers.delete(topic);
      return true;
    }
    const rest = list.filter((h) => h !== handler);
    if (rest.length) this.handlers.set(topic, rest);
    else this.handlers.delete(topic);
    return rest.length !== list.length;
  }

  publish(topic: string, ...args: unknown[]): void {
    // The loop runs over a copy, so handlers may subscribe or unsubscribe meanwhile without
    // changing this round.
    for (const handler of [...(this.handlers.get(topic) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        // Logged rather than rethrown, so the remaining handlers still run.
        console.error(`Handler of "${topic}" failed`, err);
      }
    }
  }
}
