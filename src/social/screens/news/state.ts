// What the parts of the news view share: the feed as last taken in, whether the view is open, and the
// operations of all parts, filled in once by the composer so the parts call each other without
// importing each other.
import type { NewsInjection } from './news';
import type { NewsPost } from './posts';

export interface FeedAnswer { posts?: unknown; admin?: unknown }

export interface NewsState {
  posts: NewsPost[];
  /** Whether the server lets this listener publish and remove. */
  admin: boolean;
  /** Whether the feed has come at least once. */
  arrived: boolean;
  visible: boolean;
  /** Posts after this time (seconds) are marked new for this visit. */
  freshFrom: number;
  /** What the feed last drew, to skip an unchanged repaint. */
  painted: string;
}

export interface NewsOps {
  request(path: string, body?: unknown): Promise<FeedAnswer>;
  apply(answer: FeedAnswer): void;
  paint(): void;
  refresh(): Promise<void>;
  seen(): number;
  updateDots(): void;
  markSeen(): void;
  /** The "Next волна" buttons in the posts under `root`. */
  updateActions(root?: ParentNode): void;
  openViewer(src: string): void;
  buildCard(post: { title: string; body: string; at: number; id?: string | number }, pictures: string[], preview: boolean): HTMLElement;
}

export interface NewsContext {
  inj: NewsInjection;
  storage: Storage;
  s: NewsState;
  ops: NewsOps;
}
