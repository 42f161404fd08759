import { createHash } from 'node:crypto';

/** The token answer of one rotation, as the provider sent it. */
export type TokenAnswer = Record<string, unknown>;

interface Rotation {
  grantId: string;
  clientId: string;
  /** Digest of the refresh token this rotation spent. */
  spent: string;
  answer: TokenAnswer;
  at: number;
  answeredAgain: boolean;
}

const digest = (token: string): string => createHash('sha256').update(token).digest('base64url');

/**
 * Refresh tokens rotate on every use, and a second use of one ends the grant as theft. When the answer
 * of a rotation is lost on the way, the client still holds the spent token: for a short time after the
 * rotation that token, and only that one, is answered once more with the same new pair. Only the latest
 * rotation of a grant counts; a replay later, a second replay, or one of an older token goes on to the
 * provider, which refuses it and revokes the grant.
 */
export class RefreshGrace {
  // The latest rotation of each grant, and the same by the token it spent.
  private readonly byGrant = new Map<string, Rotation>();
  private readonly bySpent = new Map<string, Rotation>();

  constructor(
    private readonly graceMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  get enabled(): boolean {
    return this.graceMs > 0;
  }

  /** Called after the provider rotated `spentToken` into `answer`. */
  rotated(grantId: string, clientId: string, spentToken: string, answer: TokenAnswer): void {
    if (!this.enabled) return;
    this.forgetGrant(grantId);
    const rotation: Rotation = {
      grantId,
      clientId,
      spent: digest(spentToken),
      answer,
      at: this.now(),
      answeredAgain: false,
    };
    this.byGrant.set(grantId, rotation);
    this.bySpent.set(rotation.spent, rotation);
    this.sweep();
  }

  /** The pair to answer a retried refresh with, or undefined when the provider must judge it. */
  retried(refreshToken: string, clientId: string | null): TokenAnswer | undefined {
    const rotation = this.bySpent.get(digest(refreshToken));
    if (!rotation || rotation.answeredAgain || rotation.clientId !== clientId) return undefined;
    const elapsed = this.now() - rotation.at;
    if (elapsed > this.graceMs) return undefined;
    rotation.answeredAgain = true;
    const answer = { ...rotation.answer };
    // The access token has aged since it was issued.
    if (typeof answer.expires_in === 'number')
      answer.expires_in = Math.max(0, answer.expires_in - Math.floor(elapsed / 1000));
    return answer;
  }

  /** A revoked grant (sign-out, a replay) leaves nothing to answer again. */
  forgetGrant(grantId: string): void {
    const previous = this.byGrant.get(grantId);
    if (!previous) return;
    this.byGrant.delete(grantId);
    this.bySpent.delete(previous.spent);
  }

  private sweep(): void {
    const oldest = this.now() - this.graceMs;
    for (const rotation of this.byGrant.values()) if (rotation.at < oldest) this.forgetGrant(rotation.grantId);
  }
}
