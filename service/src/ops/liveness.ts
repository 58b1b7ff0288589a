/** The service's background jobs, each able to say whether it still runs, for /healthz. */
export class Liveness {
  readonly #jobs = new Map<string, () => boolean>();

  /** Names a job and how to tell that it runs. */
  add(name: string, alive: () => boolean): void {
    this.#jobs.set(name, alive);
  }

  /** Every job's name and whether it runs now. */
  states(): Record<string, boolean> {
    const states: Record<string, boolean> = {};
    for (const [name, alive] of this.#jobs) states[name] = alive();
    return states;
  }
}
