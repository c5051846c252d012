// A recorder worklet for the browser tests: every 128-frame block of its input, sent to the page with
// its frame number. Served only in test mode, at the page's own origin.
export const RECORDER_MODULE = `
class Recorder extends AudioWorkletProcessor {
  constructor() { super(); this.on = false; this.port.onmessage = (e) => { this.on = e.data; }; this.l = []; this.r = []; this.first = -1; }
  process(inputs) {
    const input = inputs[0];
    if (this.on && input && input.length) {
      if (this.first < 0) this.first = currentFrame;
      this.l.push(new Float32Array(input[0]));
      this.r.push(new Float32Array(input[1] || input[0]));
      if (this.l.length >= 64) this.flush();
    } else if (!this.on && this.l.length) this.flush();
    return true;
  }
  flush() {
    const n = this.l.length * 128, l = new Float32Array(n), r = new Float32Array(n);
    this.l.forEach((b, i) => l.set(b, i * 128)); this.r.forEach((b, i) => r.set(b, i * 128));
    this.port.postMessage({ frame: this.first, l, r }, [l.buffer, r.buffer]);
    this.first = -1; this.l = []; this.r = [];
  }
}
registerProcessor('e2e-recorder', Recorder);`;
