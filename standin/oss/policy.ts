import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Upload policies: base64 JSON with an expiry, the folder as a starts-with condition on the key
 * and a size range, signed with the store's secret. The store accepts a form only with a policy
 * that it signed itself, that has not expired, and whose folder the key lies in.
 */

export const ACCESS_ID = 'quorvane-standin';
export const POLICY_LIFETIME_MS = 15 * 60 * 1000;
/** Registration's avatar, the only upload without a login, is kept small. */
export const ANONYMOUS_MAX_BYTES = 5 * 1024 * 1024;
export const SIGNED_IN_MAX_BYTES = 200 * 1024 * 1024;

export interface PolicyGrant {
  /** The folder; keys must start with it and "/". */
  dir: string;
  /** The signed-in user it was issued to, or null. */
  owner: number | null;
  maxBytes: number;
}

export interface IssuedPolicy {
  accessid: string;
  host: string;
  policy: string;
  signature: string;
  dir: string;
  /** Expiry in seconds since the epoch. */
  expire: number;
}

export function sign(secret: string, policy: string): string {
  return createHmac('sha256', secret).update(policy).digest('base64');
}

export function issuePolicy(secret: string, host: string, grant: PolicyGrant, now: number): IssuedPolicy {
  const expiresAt = now + POLICY_LIFETIME_MS;
  const document = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['content-length-range', 0, grant.maxBytes],
      ['starts-with', '$key', grant.dir + '/'],
    ],
    owner: grant.owner,
  };
  const policy = Buffer.from(JSON.stringify(document), 'utf8').toString('base64');
  return {
    accessid: ACCESS_ID,
    host,
    policy,
    signature: sign(secret, policy),
    dir: grant.dir,
    expire: Math.floor(expiresAt / 1000),
  };
}

export class PolicyRefusal extends Error {
  override name = 'PolicyRefusal';
  constructor(
    readonly code: 'AccessDenied' | 'InvalidPolicyDocument' | 'EntityTooLarge' | 'InvalidArgument',
    message: string,
  ) {
    super(message);
  }
}

export interface CheckedPolicy {
  prefix: string;
  maxBytes: number;
  owner: number | null;
}

/** Checks the form's access id, signature and expiry and returns what the policy allows; throws PolicyRefusal. */
export function checkPolicy(
  secret: string,
  fields: { accessId: string; policy: string; signature: string },
  now: number,
): CheckedPolicy {
  if (fields.accessId !== ACCESS_ID) throw new PolicyRefusal('AccessDenied', '访问凭证无效');
  const expected = Buffer.from(sign(secret, fields.policy));
  const given = Buffer.from(fields.signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) {
    throw new PolicyRefusal('AccessDenied', '上传签名无效');
  }
  // Signed by us, so the document is ours; still read it defensively.
  let document: unknown;
  try {
    document = JSON.parse(Buffer.from(fields.policy, 'base64').toString('utf8'));
  } catch {
    throw new PolicyRefusal('InvalidPolicyDocument', '上传策略格式错误');
  }
  const doc = document as { expiration?: unknown; conditions?: unknown; owner?: unknown };
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN;
  if (!Number.isFinite(expires)) throw new PolicyRefusal('InvalidPolicyDocument', '上传策略格式错误');
  if (expires <= now) throw new PolicyRefusal('AccessDenied', '上传凭证已过期');
  let prefix: string | undefined;
  let maxBytes: number | undefined;
  for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (!Array.isArray(c)) continue;
    if (c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') prefix = c[2];
    if (c[0] === 'content-length-range' && typeof c[2] === 'number') maxBytes = c[2];
  }
  if (prefix === undefined || maxBytes === undefined) {
    throw new PolicyRefusal('InvalidPolicyDocument', '上传策略格式错误');
  }
  const owner = typeof doc.owner === 'number' ? doc.owner : null;
  return { prefix, maxBytes, owner };
}
