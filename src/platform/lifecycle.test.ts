/*
 * Fires hand-made page events at WebLifecycle and checks which pause and resume calls reach the
 * listener. hide and show set the shared visibility variable before dispatching, since the
 * handlers run during the dispatch and read it there. afterEach unsubscribes and puts the page
 * back to visible, so the next subscription starts unpaused.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type LifecycleEvent, WebLifecycle } from './lifecycle';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on each access, so assigning to it is enough to change what the
// document reports.
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });

function hide(): void {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
}

function show(): void {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('WebLifecycle', () => {
  let stop: () => void = () => {};
  afterEach(() => {
    stop();
    visibility = 'visible';
  });

  it('reports each change once, however many page signals carry it', () => {
    const events: LifecycleEvent[] = [];
    stop = new WebLifecycle().listen((event) => events.push(event));
    hide();
    document.dispatchEvent(new Event('freeze'));
    window.dispatchEvent(new Event('pagehide'));
    document.dispatchEvent(new Event('resume')); // unfrozen, but still hidden: not back yet
    show();
    window.dispatchEvent(new Event('pageshow'));
    expect(events).toEqual(['pause', 'resume']);
  });

  it('reports a page restored from the back/forward cache as a return', () => {
    const events: LifecycleEvent[] = [];
    stop = new WebLifecycle().listen((event) => events.push(event));
    // Visibility stays visible here, so pagehide alone causes the pause, and pageshow may resume
    // because the page isn't hidden.
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pageshow'));
    expect(events).toEqual(['pause', 'resume']);
  });

  it('stops reporting once unsubscribed', () => {
    const events: LifecycleEvent[] = [];
    // The trailing call unsubscribes at once, before any event.
    new WebLifecycle().listen((event) => events.push(event))();
    hide();
    show();
    expect(events).toEqual([]);
  });
});
