import type { BackgroundTaskRegistration, BackgroundWork } from './types';

/**
 * Background work that only records what is registered; `runNow` plays the scheduler. Node tests use it
 * as is; in the browser it stands in inside workers, which never schedule work of their own.
 */
export class BackgroundWorkRegistry implements BackgroundWork {
  private dispatcher: ((taskName: string) => Promise<boolean>) | null = null;
  private readonly registrations = new Map<string, BackgroundTaskRegistration>();

  setDispatcher(dispatcher: (taskName: string) => Promise<boolean>): void {
    this.dispatcher = dispatcher;
  }

  async registerPeriodic(registration: BackgroundTaskRegistration): Promise<void> {
    this.registrations.set(registration.uniqueName, { ...registration });
  }

  async cancel(uniqueName: string): Promise<void> {
    this.registrations.delete(uniqueName);
  }

  registered(): BackgroundTaskRegistration[] {
    return [...this.registrations.values()];
  }

  /** Runs the task registered under `uniqueName` as the scheduler would; false when nothing ran it. */
  async runNow(uniqueName: string): Promise<boolean> {
    const registration = this.registrations.get(uniqueName);
    if (registration === undefined || this.dispatcher === null) return false;
    return this.dispatcher(registration.taskName);
  }
}
