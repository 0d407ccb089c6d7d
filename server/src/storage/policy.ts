/**
 * Checks an upload form against the policy document sent with it, and reports the first violation
 * as a fault value instead of throwing. The checks run from the document's shape through its
 * expiry and lifetime to the ACL rule, and then each condition in turn; undefined means that
 * everything passed. A caller can run them before the file's size is known and again afterwards,
 * since the size range is compared only when a size is given. The size limit can also be read
 * separately, to bound an upload while it streams.
 */
export interface StorageFault {
  status: number;
  code: string;
  message: string;
}

export function fault(status: number, code: string, message: string): StorageFault {
  return { status, code, message };
}

interface PolicyInput {
  /**
   * Keys must be lower case, because names from the policy are lowered before they are looked up
   * here.
   */
  fields: Map<string, string>;
  /** Unknown while the file has not been read: the size range is then left for the second check. */
  fileSize?: number;
  /** Longest time from now to the policy's expiry. */
  maxLifetimeMs?: number;
  fileContentType: string;
  bucket: string;
  now: number;
}

/**
 * A missing field reads as an empty string, so it fails `eq` against any non-empty value but
 * passes `starts-with` an empty prefix.
 */
function fieldValue(name: string, input: PolicyInput): string {
  if (name === 'bucket') return input.bucket;
  if (name === 'content-type') return input.fields.get('content-type') ?? input.fileContentType;
  return input.fields.get(name) ?? '';
}

function conditionFailed(condition: unknown): StorageFault {
  return fault(
    403,
    'AccessDenied',
    `Invalid according to Policy: Policy Condition failed: ${JSON.stringify(condition)}`,
  );
}

/**
 * Recognises both spellings, `["eq", "$x-oss-object-acl", "private"]` and `{"x-oss-object-acl":
 * "private"}`. It looks at the name alone; the value is compared later in the condition loop.
 */
function namesAcl(condition: unknown): boolean {
  if (Array.isArray(condition)) return String(condition[1] ?? '').toLowerCase() === '$x-oss-object-acl';
  return (
    condition !== null &&
    typeof condition === 'object' &&
    Object.keys(condition).some((name) => name.toLowerCase() === 'x-oss-object-acl')
  );
}

/** Decodes a Base64 policy document and checks its expiry and every condition against the form. */
export function checkPolicy(policyBase64: string, input: PolicyInput): StorageFault | undefined {
  let doc: unknown;
  try {
    // Node's Base64 decoder skips invalid characters instead of throwing, so a badly encoded
    // policy normally shows up as a JSON error.
    doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8'));
  } catch {
    return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc))
    return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: not an object.');
  const { expiration, conditions } = doc as { expiration?: unknown; conditions?: unknown };
  // A missing, non-string or unparsable expiry all become NaN and share one refusal.
  const expiresAt = typeof expiration === 'string' ? Date.parse(expiration) : NaN;
  if (Number.isNaN(expiresAt)) return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Simple-Expiration.');
  if (!Array.isArray(conditions)) return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Conditions.');
  // A policy whose expiry equals the current time already counts as expired.
  if (expiresAt <= input.now) return fault(403, 'AccessDenied', 'Invalid according to Policy: Policy expired.');
  // With `now` at 1000 and a lifetime of 500, an expiry of 1500 passes and 1501 is refused.
  if (input.maxLifetimeMs !== undefined && expiresAt - input.now > input.maxLifetimeMs) {
    return fault(403, 'AccessDenied', 'Invalid according to Policy: Policy expiration is too far in the future.');
  }
  // The ACL changes who can read the object, so the signer must have agreed to it.
  if (input.fields.has('x-oss-object-acl') && !conditions.some(namesAcl)) {
    return fault(403, 'AccessDenied', 'Invalid according to Policy: The object ACL is not covered by the policy.');
  }

  for (const condition of conditions) {
    if (condition && typeof condition === 'object' && !Array.isArray(condition)) {
      const entries = Object.entries(condition as Record<string, unknown>);
      // The object form must hold exactly one name; an empty object or one with two names is
      // malformed.
      const entry = entries.length === 1 ? entries[0] : undefined;
      if (!entry) return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
      const [name, expected] = entry;
      // The expected value is turned into text, so a JSON number 200 matches a form field holding
      // "200".
      if (fieldValue(name.toLowerCase(), input) !== String(expected)) return conditionFailed(condition);
      continue;
    }
    if (!Array.isArray(condition) || condition.length !== 3) {
      return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
    }
    const [op, a, b] = condition as [unknown, unknown, unknown];
    const operator = String(op).toLowerCase();
    if (operator === 'content-length-range') {
      const min = Number(a);
      const max = Number(b);
      if (!Number.isFinite(min) || !Number.isFinite(max))
        return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid content-length-range.');
      // The bounds were validated above, so a malformed range is refused even while the size is
      // still unknown.
      if (input.fileSize === undefined) continue;
      // Both ends are inclusive: for a range of 1 to 100, sizes 1 and 100 pass, 0 is too small and
      // 101 too large.
      if (input.fileSize > max)
        return fault(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.');
      if (input.fileSize < min)
        return fault(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.');
      continue;
    }
    if (
      (operator !== 'eq' && operator !== 'starts-with') ||
      typeof a !== 'string' ||
      !a.startsWith('$') ||
      typeof b !== 'string'
    ) {
      return fault(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid Condition.');
    }
    // Drops the leading `$`, so `$key` is looked up as the form field `key`.
    const value = fieldValue(a.slice(1).toLowerCase(), input);
    const passes = operator === 'eq' ? value === b : value.startsWith(b);
    if (!passes) return conditionFailed(condition);
  }
  return undefined;
}

/** The largest file the policy allows, or undefined when it names no size range. */
export function policyMaxSize(policyBase64: string): number | undefined {
  try {
    const doc = JSON.parse(Buffer.from(policyBase64, 'base64').toString('utf8')) as { conditions?: unknown };
    if (!Array.isArray(doc.conditions)) return undefined;
    let max: number | undefined;
    for (const condition of doc.conditions) {
      if (!Array.isArray(condition) || String(condition[0]).toLowerCase() !== 'content-length-range') continue;
      const value = Number(condition[2]);
      // Every condition has to hold, so the tightest range wins: maxima of 500 and 200 give 200.
      if (Number.isFinite(value)) max = max === undefined ? value : Math.min(max, value);
    }
    return max;
  } catch {
    // An unreadable policy looks the same as one without a range here; `checkPolicy` is what
    // reports it as a fault.
    return undefined;
  }
}
