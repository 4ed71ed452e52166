import { randomUUID } from 'node:crypto';
import { errors, jwtVerify, SignJWT } from 'jose';
import { maxId } from '../http/ids.js';

export type TokenKind = 'access' | 'refresh';

const issuer = 'annonces-immo';
const algorithm = 'HS256';
// Far above any token we issue; longer texts are refused before any parsing.
const maxTokenLength = 2048;

export interface TokenPair {
  access: string;
  refresh: string;
}

export class TokenService {
  constructor(
    private readonly key: Uint8Array,
    private readonly lifetimes: Record<TokenKind, number>,
  ) {}

  issue(userId: number, kind: TokenKind): Promise<string> {
    return new SignJWT({ token_type: kind, user_id: userId })
      .setProtectedHeader({ alg: algorithm, typ: 'JWT' })
      .setIssuer(issuer)
      .setSubject(String(userId))
      .setJti(randomUUID())
      .setIssuedAt()
      .setExpirationTime(`${this.lifetimes[kind]}s`)
      .sign(this.key);
  }

  async issuePair(userId: number): Promise<TokenPair> {
    return { access: await this.issue(userId, 'access'), refresh: await this.issue(userId, 'refresh') };
  }

  /**
   * The user id a valid token of the given kind speaks for, or null. Both
   * kinds carry the same claims but a `token_type`, so a refresh token never
   * authorizes a request and an access token never refreshes.
   */
  async verify(token: string, kinds: readonly TokenKind[]): Promise<number | null> {
    if (token.length > maxTokenLength) return null;
    try {
      // Every token we issue expires; one without `exp` was not made here.
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: [algorithm],
        issuer,
        requiredClaims: ['exp', 'sub'],
      });
      const kind = payload.token_type;
      const userId = Number(payload.sub);
      if (typeof kind !== 'string' || !kinds.includes(kind as TokenKind)) return null;
      if (!Number.isSafeInteger(userId) || userId <= 0 || userId > maxId || payload.user_id !== userId) return null;
      return userId;
    } catch (error) {
      // Malformed, forged and expired tokens are all the same refusal.
      if (error instanceof errors.JOSEError) return null;
      throw error;
    }
  }
}
