import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

/** How long an upload key stays valid (in ms): 30 minutes. */
export const KEY_LIFETIME_MS = 30 * 60 * 1000;

/** What a signature grants: one upload by `member`, until `expires` (in ms since the epoch). */
export interface UploadGrant {
  member: number;
  expires: number;
  /** Single-use: the cloud refuses a second upload with the same nonce. */
  nonce: string;
}

/** Why the cloud refuses a signature. */
export type SignatureFault = "malformed" | "tampered" | "expired";

const encode = (bytes: Buffer | string) => Buffer.from(bytes).toString("base64url");

/**
 * Upload keys: the campus service signs a grant with the secret it shares with
 * the cloud video service, which checks it before it takes a file. The key is
 * the grant as base64url JSON, a dot and the HMAC-SHA256 of that text.
 */
export class UploadSigner {
  constructor(
    private readonly secret: string,
    private readonly now: () => number,
  ) {
    if (!secret) throw new Error("the upload key secret must not be empty");
  }

  private mac(payload: string): Buffer {
    return createHmac("sha256", this.secret).update(payload).digest();
  }

  issue(member: number): { signature: string; grant: UploadGrant } {
    const grant: UploadGrant = { member, expires: this.now() + KEY_LIFETIME_MS, nonce: randomBytes(16).toString("hex") };
    const payload = encode(JSON.stringify(grant));
    return { signature: `${payload}.${encode(this.mac(payload))}`, grant };
  }

  /** The grant a signature carries, or why it is refused. The nonce is not checked here. */
  verify(signature: unknown): UploadGrant | SignatureFault {
    if (typeof signature !== "string") return "malformed";
    const [payload, mac, extra] = signature.split(".");
    if (!payload || !mac || extra !== undefined) return "malformed";
    const given = Buffer.from(mac, "base64url");
    const wanted = this.mac(payload);
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) return "tampered";
    let grant: Partial<UploadGrant>;
    try {
      grant = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Partial<UploadGrant>;
    } catch {
      return "malformed";
    }
    if (!Number.isInteger(grant.member) || !Number.isFinite(grant.expires) || typeof grant.nonce !== "string" || !grant.nonce) {
      return "malformed";
    }
    if ((grant.expires as number) <= this.now()) return "expired";
    return grant as UploadGrant;
  }
}
