/** One named block at one place in the nesting. */
export class ProfileEntry {
  /** Start times of the runs, ms since the start of the iteration each began in. */
  readonly times: number[] = [];
  /** Lengths of the finished runs, ms. */
  readonly durations: number[] = [];
  /** The children in the order of their first run, and the same by name. */
  readonly children: ProfileEntry[] = [];
  readonly childrenMap = new Map<string, ProfileEntry>();

  constructor(
    readonly name: string,
    readonly level: number,
    firstTime: number,
    readonly parent: ProfileEntry | null,
  ) {
    this.times.push(firstTime);
  }
}

/** One row of `getResults`; times in ms, rounded to thousandths. */
export interface ProfileResultRow {
  name: string;
  executions: number;
  avgTimeStartMs: number;
  avgTimeEndMs: number;
  avgDurationMs: number;
  totalDurationMs: number;
  selfDurationMs: number;
}

const RESULT_COLUMNS: readonly (keyof ProfileResultRow)[] = [
  'name',
  'executions',
  'avgTimeStartMs',
  'avgTimeEndMs',
  'avgDurationMs',
  'totalDurationMs',
  'selfDurationMs',
];

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/** The mean; an empty list gives NaN (0 ÷ 0), which marks an entry never left. */
function mean(values: readonly number[]): number {
  return sum(values) / values.length;
}

/**
 * Times nested blocks of work by hand: while recording, every block run becomes a start
 * time and a duration of its entry in a tree built by nesting. Blocks must nest; one current
 * entry is kept for the whole page.
 */
export class BlockProfiler {
  private static _instance: BlockProfiler | undefined;

  /** The page's one profiler. */
  static get instance(): BlockProfiler {
    BlockProfiler._instance ??= new BlockProfiler();
    return BlockProfiler._instance;
  }

  startTime = 0;
  endTime = 0;
  startIteration = 0;
  currentLevel = 0;
  root = new ProfileEntry('root', 0, 0, null);
  currentEntry = this.root;
  active = false;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Throws the tree away and starts recording. */
  start(): void {
    this.root = new ProfileEntry('root', 0, 0, null);
    this.currentEntry = this.root;
    this.startTime = this.now();
    this.startIteration = this.startTime;
    this.currentLevel = 0;
    this.active = true;
  }

  /** Stops recording; the time since `start` becomes the root's duration. */
  end(print = false): void {
    this.active = false;
    this.endTime = this.now() - this.startTime;
    this.root.durations.push(this.endTime);
    if (print) this.printResults();
  }

  /** Later start times count from now. */
  newIteration(): void {
    this.startIteration = this.now();
    this.currentLevel = 0;
  }

  /** Runs the work; while recording, the run is measured as a block of that name. */
  block<T>(name: string, work: () => T): T {
    const entry = this.beginBlock(name);
    if (!entry) return work();
    try {
      return work();
    } finally {
      this.endBlock(entry);
    }
  }

  /** Runs work that completes later; the block ends when it has completed or failed. */
  async asyncBlock<T>(name: string, work: () => Promise<T>): Promise<T> {
    const entry = this.beginBlock(name);
    if (!entry) return work();
    try {
      return await work();
    } finally {
      this.endBlock(entry);
    }
  }

  /** Enters a block below the current one and answers its entry; none while not recording. */
  beginBlock(name: string): ProfileEntry | undefined {
    if (!this.active) return undefined;
    this.currentLevel++;
    const time = this.now() - this.startIteration;
    const parent = this.currentEntry;
    let child = parent.childrenMap.get(name);
    if (child) {
      child.times.push(time);
    } else {
      child = new ProfileEntry(name, this.currentLevel, time, parent);
      parent.children.push(child);
      parent.childrenMap.set(name, child);
    }
    this.currentEntry = child;
    return child;
  }

  /** Leaves the entry's block: its parent becomes current again. */
  endBlock(entry: ProfileEntry | undefined): void {
    if (!entry) return;
    entry.durations.push(this.now() - this.startIteration - entry.times[entry.times.length - 1]);
    this.currentEntry = entry.parent ?? this.root;
    this.currentLevel--;
  }

  /** One row per entry, depth first: an entry, then its children in order. */
  getResults(): ProfileResultRow[] {
    const rows: ProfileResultRow[] = [];
    const visit = (entry: ProfileEntry): void => {
      const avgStart = round3(mean(entry.times));
      const avgDuration = round3(mean(entry.durations));
      const total = sum(entry.durations);
      const childTotal = sum(entry.children.map((child) => sum(child.durations)));
      rows.push({
        name: ' .'.repeat(entry.level) + entry.name,
        executions: entry.times.length,
        avgTimeStartMs: avgStart,
        avgTimeEndMs: round3(avgStart + avgDuration),
        avgDurationMs: avgDuration,
        totalDurationMs: round3(total),
        selfDurationMs: round3(total - childTotal),
      });
      entry.children.forEach(visit);
    };
    visit(this.root);
    return rows;
  }

  /** Prints the rows to the log as a table. */
  printResults(): void {
    console.table(this.getResults(), [...RESULT_COLUMNS]);
  }
}
