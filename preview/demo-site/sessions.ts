import { randomBytes } from 'node:crypto';

import { dailyRewardLadder } from './catalogue';

export const SESSION_COOKIE = 'demo_session';

export const MAX_NAME_LENGTH = 40;

/**
 * Names with fixed ids, so tests and demos can count on them. "max" is above 2^53: a client that
 * passes ids through a double sends 9007199254740992 instead, which shows at once.
 */
export const FIXED_USER_IDS: ReadonlyMap<string, bigint> = new Map([
  ['max', 9007199254740993n],
  ['demo', 42n],
]);

export interface Session {
  readonly name: string;
  readonly userId: bigint;
  points: number;
  /** Days of the current streak already claimed, 0 to the ladder's length. */
  streakDays: number;
  claimedToday: boolean;
}

/**
 * A stable positive id for a name: fixed ones first, else a 32-bit FNV-1a hash of the name in
 * lower case, plus one so that it is never zero.
 */
export function userIdFor(name: string): bigint {
  const key = name.trim().toLowerCase();
  const fixed = FIXED_USER_IDS.get(key);
  if (fixed !== undefined) return fixed;
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(key)) {
    hash = Math.imul(hash ^ byte, 0x01000193) >>> 0;
  }
  return BigInt(hash) + 1n;
}

/** Sessions live in memory only: every start of the site logs everyone out. */
export class SessionStore {
  private readonly sessions = new Map<string, Session>();

  create(name: string): { id: string; session: Session } {
    const id = randomBytes(18).toString('base64url');
    const session: Session = {
      name,
      userId: userIdFor(name),
      points: 1250,
      streakDays: 2,
      claimedToday: false,
    };
    this.sessions.set(id, session);
    return { id, session };
  }

  find(id: string | undefined): Session | undefined {
    return id === undefined ? undefined : this.sessions.get(id);
  }

  delete(id: string | undefined): void {
    if (id !== undefined) this.sessions.delete(id);
  }
}

/** Today's day of the streak, from 1; a full streak starts again at day 1. */
export function streakDayOfToday(session: Session): number {
  return session.claimedToday
    ? session.streakDays
    : (session.streakDays % dailyRewardLadder.length) + 1;
}

/** Claims today's reward, once a day. */
export function claimDailyReward(session: Session): void {
  if (session.claimedToday) return;
  const day = streakDayOfToday(session);
  session.points += dailyRewardLadder[day - 1] ?? 0;
  session.streakDays = day;
  session.claimedToday = true;
}
