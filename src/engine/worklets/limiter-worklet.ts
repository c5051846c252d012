// The true-peak limiter at the very end of the player's chain; the sample loop is LimiterLoop.
import { LimiterLoop } from '../limiter';

class QuelbyLimiter extends AudioWorkletProcessor implements AudioWorkletProcessorImpl {
  private readonly loop = new LimiterLoop(sampleRate, (m) => this.port.postMessage(m));
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.loop.process(inputs, outputs);
    return true;
  }
}

registerProcessor('quelby-limiter', QuelbyLimiter);
