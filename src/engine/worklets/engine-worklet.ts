// The engine's processors, registered in this order: the live monitor tap, the gapless join's tap, the
// dynamics stage and the loudness-match meter. Each sample loop lives in its own module; these classes only hand blocks over.
import { DynamicsLoop } from '../dynamics';
import { MeterLoop, MonitorLoop } from '../loudness';
import { TapLoop } from '../tap';

class QuelbyMonitor extends AudioWorkletProcessor implements AudioWorkletProcessorImpl {
  private readonly loop = new MonitorLoop(sampleRate, (m) => this.port.postMessage(m));
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.loop.process(inputs, outputs);
    return true;
  }
}

class QuelbyDynamics extends AudioWorkletProcessor implements AudioWorkletProcessorImpl {
  private readonly loop = new DynamicsLoop(sampleRate, (m) => this.port.postMessage(m));
  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => this.loop.set(e.data as Record<string, unknown>);
  }
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.loop.process(inputs, outputs);
    return true;
  }
}

class QuelbyMeter extends AudioWorkletProcessor implements AudioWorkletProcessorImpl {
  private readonly loop: MeterLoop;
  /** `processorOptions.pairs`: how many pairs of inputs it meters (1 by default). */
  constructor(options?: { processorOptions?: unknown }) {
    super();
    const pairs = (options?.processorOptions as { pairs?: unknown } | undefined)?.pairs;
    this.loop = new MeterLoop(sampleRate, (m) => this.port.postMessage(m), typeof pairs === 'number' && pairs >= 1 && pairs <= 4 ? Math.floor(pairs) : 1);
  }
  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    this.loop.process(inputs, outputs);
    return true;
  }
}

class QuelbyTap extends AudioWorkletProcessor implements AudioWorkletProcessorImpl {
  private readonly loop = new TapLoop((m) => this.port.postMessage(m, [m.samples.buffer as ArrayBuffer]));
  constructor() {
    super();
    this.port.onmessage = (e: MessageEvent) => this.loop.set(e.data as { on?: unknown });
  }
  process(inputs: Float32Array[][]): boolean {
    this.loop.process(inputs, currentFrame);
    return true;
  }
}

registerProcessor('quelby-monitor', QuelbyMonitor);
registerProcessor('quelby-tap', QuelbyTap);
registerProcessor('quelby-dynamics', QuelbyDynamics);
registerProcessor('quelby-meter', QuelbyMeter);
