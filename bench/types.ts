/** One figure of a benchmark, printed beside its budget. */
export interface BenchRow {
  name: string;
  figure: string;
  /** The budget the figure must meet, or null when there is none to meet. */
  budget: string | null;
  /** Whether the figure meets its budget; absent when there is no budget. */
  ok?: boolean;
}

export type Benchmark = () => BenchRow[] | Promise<BenchRow[]>;
