/** One caller's part of a batch: what it adds, and how it learns the outcome. */
interface Caller<Row> {
  amount: number;
  resolve: (row: Row | undefined) => void;
  reject: (error: unknown) => void;
}

interface Counter<Row> {
  /** Those that came while a statement of this counter was under way, for the next one. */
  waiting: Array<Caller<Row>>;
  /** How the latest of them would write its increment (they differ in their update time only). */
  write: (total: number) => Promise<Row | undefined>;
}

/** How a row holds the counter's value. */
export interface CounterField<Row> {
  valueOf(row: Row): unknown;
  withValue(row: Row, value: number): Row;
}

/**
 * Increments of one counter (one field of one row) that arrive while a statement for it is under
 * way are applied together by the next, a single `SET n = n + total`: the row is locked and written
 * once for all of them rather than once each, one after the other. Each caller is answered as if its
 * own increment had been applied alone, in the order they came: the value after the batch, less
 * what the callers after it added. Every caller of a batch whose statement fails gets its error; a
 * statement that matched no row answers every caller so.
 */
export class CounterBatches<Row> {
  private readonly counters = new Map<string, Counter<Row>>();

  constructor(private readonly field: CounterField<Row>) {}

  /**
   * Adds `amount` to the counter named `key`; `write(total)` applies a total to it and answers the
   * row written (undefined when no row matched).
   */
  add(
    key: string,
    amount: number,
    write: (total: number) => Promise<Row | undefined>,
  ): Promise<Row | undefined> {
    return new Promise((resolve, reject) => {
      const caller = { amount, resolve, reject };
      const counter = this.counters.get(key);
      if (counter) {
        counter.waiting.push(caller);
        counter.write = write;
        return;
      }
      this.counters.set(key, { waiting: [], write });
      this.apply(key, [caller], write);
    });
  }

  private apply(
    key: string,
    callers: Array<Caller<Row>>,
    write: (total: number) => Promise<Row | undefined>,
  ): void {
    const total = callers.reduce((sum, caller) => sum + caller.amount, 0);
    Promise.resolve()
      .then(() => write(total))
      .then((row) => this.answer(callers, total, row))
      .catch((error: unknown) => {
        for (const caller of callers) caller.reject(error);
      })
      .finally(() => {
        const counter = this.counters.get(key);
        if (!counter || counter.waiting.length === 0) {
          this.counters.delete(key);
          return;
        }
        const next = counter.waiting;
        counter.waiting = [];
        this.apply(key, next, counter.write);
      });
  }

  private answer(callers: Array<Caller<Row>>, total: number, row: Row | undefined): void {
    const after = row === undefined ? undefined : this.field.valueOf(row);
    if (row === undefined || typeof after !== 'number' || callers.length === 1) {
      for (const caller of callers) caller.resolve(row);
      return;
    }
    let value = after - total;
    for (const caller of callers) {
      value += caller.amount;
      caller.resolve(this.field.withValue(row, value));
    }
  }
}
