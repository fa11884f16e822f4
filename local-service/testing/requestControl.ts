// Test-mode helpers: injected faults and the request log. Both stay empty outside test mode.
import { createHash } from 'node:crypto';

export interface FaultRule {
  method?: string;
  /** An exact path under /api (no query), or a prefix ending in "*". */
  path: string;
  /** Omitted: the request is only delayed, then handled normally. */
  status?: number;
  body?: unknown;
  times?: number;
  delayMs?: number;
}

interface ActiveFault {
  method?: string;
  path: string;
  prefix: boolean;
  status?: number;
  body?: unknown;
  remaining: number;
  delayMs: number;
}

export interface RequestLogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
  hasToken: boolean;
  tokenFingerprint: string | null;
  status: number;
  at: string;
}

const LOG_LIMIT = 5000;
const SECRET_FIELDS = new Set(['password', 'oldPassword', 'newPassword']);
const TOKEN_FIELDS = new Set(['refresh_token', 'access_token', 'token']);

/** First 12 hex digits of the token's SHA-256: tells tokens apart without keeping them. */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/** A copy of a request body safe to keep: passwords hidden, tokens replaced by fingerprints. */
export function redactBody(body: unknown): unknown {
  if (Array.isArray(body)) return body.map(redactBody);
  if (body === null || typeof body !== 'object') return body;
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(body)) {
    if (SECRET_FIELDS.has(key)) copy[key] = '[hidden]';
    else if (TOKEN_FIELDS.has(key) && typeof value === 'string')
      copy[key] = `fingerprint:${tokenFingerprint(value)}`;
    else copy[key] = redactBody(value);
  }
  return copy;
}

export class RequestControl {
  private faults: ActiveFault[] = [];
  private log: RequestLogEntry[] = [];

  reset(): void {
    this.faults = [];
    this.log = [];
  }

  addFault(rule: FaultRule): void {
    const prefix = rule.path.endsWith('*');
    this.faults.push({
      method: rule.method?.toUpperCase(),
      path: prefix ? rule.path.slice(0, -1) : rule.path,
      prefix,
      status: rule.status,
      body: rule.body,
      remaining: rule.times ?? 1,
      delayMs: rule.delayMs ?? 0,
    });
  }

  /** The first fault matching the request, used up by one; nothing when none matches. */
  takeFault(method: string, path: string): Omit<ActiveFault, 'remaining'> | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (!fault.method || fault.method === method.toUpperCase()) &&
        (fault.prefix ? path.startsWith(fault.path) : path === fault.path),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.remaining -= 1;
    if (fault.remaining <= 0) this.faults.splice(index, 1);
    return fault;
  }

  record(entry: RequestLogEntry): void {
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  entries(): RequestLogEntry[] {
    return [...this.log];
  }

  clearLog(): void {
    this.log = [];
  }
}
