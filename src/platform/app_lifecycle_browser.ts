/*
 * Turns page and window events into lifecycle states. Most handlers read the document afresh and
 * hand the result to the shared emitter, which walks through the states in between and tells the
 * listeners.
 */
import { type AppLifecycle, type AppLifecycleState, LifecycleEmitter } from './app_lifecycle';

function currentState(doc: Document): AppLifecycleState {
  if (doc.visibilityState === 'hidden') return 'paused';
  return doc.hasFocus() ? 'resumed' : 'inactive';
}

/** Visible with focus is resumed, visible without focus inactive, a hidden page goes through hidden to paused. */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly emitter: LifecycleEmitter;

  constructor(
    private readonly doc: Document = document,
    win: Window = window,
  ) {
    this.emitter = new LifecycleEmitter(currentState(doc));
    // One change can fire several events, such as blur and visibilitychange; moving to the state
    // already held takes no steps, so listeners hear nothing twice.
    const update = () => this.emitter.moveTo(currentState(this.doc));
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', update);
    win.addEventListener('blur', update);
    win.addEventListener('pageshow', update);
    // The target is fixed here instead of read from the document, whatever visibility it still
    // reports.
    win.addEventListener('pagehide', () => this.emitter.moveTo('paused'));
    doc.addEventListener('freeze', () => this.emitter.moveTo('paused'));
    doc.addEventListener('resume', update);
  }

  get state(): AppLifecycleState {
    return this.emitter.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    return this.emitter.listen(listener);
  }
}
