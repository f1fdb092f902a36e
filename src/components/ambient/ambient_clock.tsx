import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';

/**
 * One frame loop for every painted background on a page. It counts only the
 * time it runs, so a paused page picks up where it stopped instead of jumping.
 */
export class AmbientClock {
  private readonly listeners = new Set<() => void>();
  private frame: number | null = null;
  private elapsedMs = 0;
  private lastFrameAt: number | null = null;

  /** Milliseconds of running time. */
  get now(): number {
    return this.elapsedMs;
  }

  get isRunning(): boolean {
    return this.frame !== null;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  start(): void {
    if (this.frame !== null) return;
    this.lastFrameAt = null;
    this.frame = requestAnimationFrame(this.tick);
  }

  stop(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.lastFrameAt = null;
  }

  private readonly tick = (at: number): void => {
    if (this.lastFrameAt !== null) this.elapsedMs += Math.max(0, at - this.lastFrameAt);
    this.lastFrameAt = at;
    this.frame = requestAnimationFrame(this.tick);
    this.listeners.forEach((listener) => listener());
  };
}

const AmbientClockContext = createContext<AmbientClock | null>(null);

/** Runs one clock for the backgrounds below it while `running`; stops it when hidden or gone. */
export function AmbientClockProvider({ running, children }: { running: boolean; children: ReactNode }) {
  const [clock] = useState(() => new AmbientClock());
  useEffect(() => {
    if (running) clock.start();
    else clock.stop();
    return () => clock.stop();
  }, [clock, running]);
  return <AmbientClockContext.Provider value={clock}>{children}</AmbientClockContext.Provider>;
}

const still = () => () => undefined;
const zero = () => 0;

/** The page clock's running time; a background outside any page stands still at 0. */
export function useAmbientTime(): number {
  const clock = useContext(AmbientClockContext);
  return useSyncExternalStore(clock?.subscribe ?? still, clock ? () => clock.now : zero);
}
