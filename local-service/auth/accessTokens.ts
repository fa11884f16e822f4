// Access tokens: HS256 JWTs signed with a key made at start, so no token outlives the process.
// Each names the session it was issued for (`sid`) and the member's token version (`ver`): signing
// out ends the session's tokens, and raising the version ends every token the member holds.
import { randomBytes, randomUUID } from 'node:crypto';
import { SignJWT, jwtVerify } from 'jose';

export interface AccessClaims {
  sub: string;
  role: string;
  sid: string;
  ver: number;
}

export interface TokenSubject {
  id: string;
  role: string;
}

export class AccessTokenIssuer {
  private readonly key = new Uint8Array(randomBytes(32));
  ttlSeconds: number;

  constructor(ttlSeconds: number) {
    this.ttlSeconds = ttlSeconds;
  }

  /** Signs a token for the user; `ttlSeconds` may be negative to make an already expired token. */
  async issue(
    user: TokenSubject,
    grant: { sessionId: string; version: number },
    ttlSeconds = this.ttlSeconds,
  ): Promise<string> {
    const iat = Math.floor(Date.now() / 1000);
    return (
      new SignJWT({ role: user.role, sid: grant.sessionId, ver: grant.version })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(user.id)
        // every token is distinct, even two issued to one user within the same second
        .setJti(randomUUID())
        .setIssuedAt(iat)
        .setExpirationTime(iat + ttlSeconds)
        .sign(this.key)
    );
  }

  /** The claims of a well-signed, unexpired token, or nothing. Whether it is revoked is not known here. */
  async verify(token: string): Promise<AccessClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const { sub, role, sid, ver, exp } = payload;
      if (typeof sub !== 'string' || typeof role !== 'string' || typeof sid !== 'string')
        return undefined;
      if (typeof ver !== 'number' || !Number.isInteger(ver) || typeof exp !== 'number')
        return undefined;
      return { sub, role, sid, ver };
    } catch {
      return undefined;
    }
  }
}
