// A scripted engine for the chat view's tests: the view is a function of what
// the engine holds, so tests set its snapshot directly and watch what the view
// asks of it. Typed against the engine's face, so it cannot drift from it.
import type { MeshConfig } from "./meshConfig.ts";
import { measureChatDraft } from "./chatDraftSize.ts";
import { initialSnapshot } from "./initialSnapshot.ts";
import type { MeshDraftSize, MeshEngineFace, MeshSnapshot } from "./meshSessionEngine.ts";

export class FakeEngine implements MeshEngineFace {
  /** Every engine made, newest last. */
  static readonly made: FakeEngine[] = [];

  snapshot: MeshSnapshot;
  listeners = new Set<() => void>();
  started = false;
  stopped = false;
  adopted: MeshConfig[] = [];
  sent: string[] = [];
  finishSend: (ok: boolean) => void = () => undefined;

  constructor(public config: MeshConfig) {
    this.snapshot = initialSnapshot(config);
    FakeEngine.made.push(this);
  }
  get isStopped() {
    return this.stopped;
  }
  get record() {
    return this.config;
  }
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
  getSnapshot = () => this.snapshot;
  start() {
    if (!this.stopped) this.started = true;
  }
  stop() {
    this.stopped = true;
  }
  adopt(config: MeshConfig) {
    this.adopted.push(config);
  }
  measure(text: string): MeshDraftSize {
    return measureChatDraft(this.config, text);
  }
  sendChat(text: string): Promise<boolean> {
    this.sent.push(text);
    this.set({ sending: true, error: null, errorCause: null });
    return new Promise((resolve) => {
      this.finishSend = (ok) => {
        this.set(ok ? { sending: false } : { sending: false, error: "HTTP 503", errorCause: "server" });
        resolve(ok);
      };
    });
  }
  set(change: Partial<MeshSnapshot>) {
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
