// Access tokens: HS256 JWTs signed with a key made at start, so no token outlives the process.
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface AccessClaims {
  sub: string;
  role: string;
}

export class AccessTokenIssuer {
  private readonly key = new Uint8Array(randomBytes(32));
  ttlSeconds: number;

  constructor(ttlSeconds: number) {
    this.ttlSeconds = ttlSeconds;
  }

  /** Signs a token for the user; `ttlSeconds` may be negative to make an already expired token. */
  async issue(user: { id: string; role: string }, ttlSeconds = this.ttlSeconds): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return (
      new SignJWT({ role: user.role })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(user.id)
        // every token is distinct, even two issued to one user within the same second
        .setJti(randomUUID())
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttlSeconds)
        .sign(this.key)
    );
  }

  /** The claims of a valid, unexpired token, or nothing. */
  async verify(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      if (typeof payload.sub !== 'string' || typeof payload.role !== 'string') return undefined;
      if (typeof payload.exp !== 'number') return undefined;
      return { sub: payload.sub, role: payload.role };
    } catch {
      return undefined;
    }
  }
}
