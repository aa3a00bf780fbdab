// Access tokens for tests: the claims are all the app reads, so the signature is a placeholder.

/** A token whose payload is `claims`. */
export function tokenWith(claims: unknown): string {
  return `h.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.sig`;
}
