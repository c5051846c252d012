// The true-peak limiter at the very end of the player's chain; the sample loop is LimiterLoop.
import { LimiterLoop } from '../limiter';

class QuelbyLimiter extends AudioWorkletProcessor implements AudioWorkletProcessorImpl {
  private readonly loop: LimiterLoop;
  /** `processorOptions.meter` true: it also reports the level across itself. */
  constructor(options?: { processorOptions?: unknown }) {
    super();
    const post = (m: unknown): void => this.port.postMessage(m);
    this.loop = new LimiterLoop(sampleRate, post, (options?.processorOptions as { meter?: unknown } | undefined)?.meter === true ? post : undefined);
  }
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.loop.process(inputs, outputs);
    return true;
  }
}

registerProcessor('quelby-limiter', QuelbyLimiter);
