/** Waiting between attempts; tests swap in a clock they drive. */
export interface Scheduler {
  delay(ms: number): Promise<void>;
}

export const realScheduler: Scheduler = {
  delay: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};
