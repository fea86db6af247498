/*
 * Holds a lifecycle state that changes only on request. It uses the same emitter as the browser
 * version, so a jump from resumed to paused still reports inactive and hidden on the way.
 */
import { type AppLifecycle, type AppLifecycleState, LifecycleEmitter } from './app_lifecycle';

/** A lifecycle that tests drive with `moveTo`. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly emitter: LifecycleEmitter;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.emitter = new LifecycleEmitter(initial);
  }

  get state(): AppLifecycleState {
    return this.emitter.state;
  }

  listen(listener: (state: AppLifecycleState) => void): () => void {
    return this.emitter.listen(listener);
  }

  moveTo(state: AppLifecycleState): void {
    this.emitter.moveTo(state);
  }
}
