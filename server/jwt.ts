/** Signed JWTs for the push services' credentials. */
import { type KeyObject, sign } from "node:crypto";

export type JwtAlgorithm = "RS256" | "ES256";

const base64url = (data: string | Buffer): string => Buffer.from(data).toString("base64url");

/**
 * A compact JWT signed with `key`: RS256 for Google's token endpoint, ES256 for APNs. An ES256
 * signature is the raw 64 bytes of r and s (IEEE P1363), as JWS asks, not the DER that
 * `crypto.sign` gives by default.
 */
export function signJwt(
  algorithm: JwtAlgorithm,
  header: Record<string, string>,
  claims: Record<string, string | number>,
  key: KeyObject,
): string {
  const input = `${base64url(JSON.stringify({ alg: algorithm, ...header }))}.${base64url(JSON.stringify(claims))}`;
  const signature =
    algorithm === "ES256"
      ? sign("sha256", Buffer.from(input), { key, dsaEncoding: "ieee-p1363" })
      : sign("sha256", Buffer.from(input), key);
  return `${input}.${base64url(signature)}`;
}
