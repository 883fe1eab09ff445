// At most a few pieces of costly work at once, the others waiting their turn in order. A listing page worked
// out for a new filter reads on the reader threads but also costs the event loop several times a kept page:
// left to run ten at once, new searches would take the loop from the kept pages everyone else is served.
export class Gate {
  #running = 0;
  readonly #waiting: Array<() => void> = [];

  constructor(private readonly width: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.#running >= this.width) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#running++;
    try {
      return await work();
    } finally {
      const next = this.#waiting.shift();
      if (next) next();
      else this.#running--;
    }
  }
}
