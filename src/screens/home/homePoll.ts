import { reactive } from 'vue';
import type { AccountStore } from '@/core/accountStore';
import type { AppState } from '@/core/appState';
import type { AuthenticationService } from '@/core/AuthenticationService';
import type { CommentData } from '@/services/CommentData';
import type { LocationData } from '@/services/LocationData';

export const POLL_MS = 60_000;

export interface HomePollDeps {
  auth: Pick<AuthenticationService, 'getUser' | 'getAdmin' | 'single_logout'>;
  commentData: Pick<CommentData, 'stat'>;
  location: Pick<LocationData, 'getLocation'>;
  state: AppState;
  store: Pick<AccountStore, 'getToken'>;
}

/** Badge counts as texts; shown only while above 0. */
export interface Badges {
  ordernum: string;
  commnum: string;
}

const count = (v: unknown): number => (typeof v === 'number' || typeof v === 'string' ? Number(v) : NaN);

/** A count above 0 is shown as the server wrote it; 0 (or less) clears the badge; no count leaves it. */
function badgeText(v: unknown, was: string): string {
  const n = count(v);
  if (!Number.isFinite(n) || (typeof v === 'string' && v.trim() === '')) return was;
  return n > 0 ? String(v) : '0';
}

/**
 * The client's 60-second stat poll. It outlives the home screen (its heartbeat test applies
 * on every screen), so the badges live here and the home view only binds to them.
 */
export class HomePoll {
  readonly badges: Badges = reactive({ ordernum: '0', commnum: '0' });
  private timer: ReturnType<typeof setInterval> | undefined;
  /** Bumped by every start, so replies of a replaced poll change nothing. */
  private generation = 0;

  constructor(private readonly d: HomePollDeps) {}

  /** Clears the badges and replaces any running poll; the first run comes a full period later. */
  start(): void {
    this.stop();
    this.badges.ordernum = '0';
    this.badges.commnum = '0';
    const gen = ++this.generation;
    this.timer = setInterval(() => void this.run(gen), POLL_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  private async run(gen: number): Promise<void> {
    const { auth, commentData, location, state } = this.d;
    // Asked by the poll: a position message already told is not told again every minute.
    location.getLocation('poll');
    const user = auth.getUser();
    if (!user) return;
    const admin = auth.getAdmin();
    const token = this.d.store.getToken();
    const reply = await commentData.stat(user.UID, user.UserType, admin ? admin.Id : 0);
    // The heartbeat speaks of the sign-in it was sent with: after a sign-out or a new sign-in
    // it says nothing about the one now in place.
    if (!reply || reply.msg !== 'ok' || !auth.getUser() || this.d.store.getToken() !== token) return;
    // Badges start afresh with each poll; a reply of a replaced one leaves them alone.
    if (gen === this.generation) {
      this.badges.ordernum = badgeText(reply.order, this.badges.ordernum);
      this.badges.commnum = badgeText(reply.comment, this.badges.commnum);
    }
    const heart = typeof reply.heart === 'string' || typeof reply.heart === 'number' ? reply.heart : '';
    state.heart = heart;
    if (heart !== 'ok') auth.single_logout();
  }
}

/** The client's one poll: reach it as `app.shared(homePoll)`, so it exists once however often home shows. */
export const homePoll = (d: HomePollDeps): HomePoll => new HomePoll(d);
