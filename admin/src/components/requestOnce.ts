// One request id per change an operator means to make, for endpoints that carry out an id once: the
// same id while the form asks for the same change (sent again after a lost reply), a new one once the
// change was made or the form asks for another.

/** A text unlikely to repeat: time and 64 random bits. */
export function newRequestId(now = Date.now()): string {
  const bits = new Uint32Array(2);
  globalThis.crypto.getRandomValues(bits);
  return `${now.toString(36)}-${bits[0]!.toString(36)}${bits[1]!.toString(36)}`;
}

export function requestOnce() {
  let pending: { what: string; id: string } | null = null;
  return {
    /** The id for sending `change`: the pending one while it is the same change. */
    idFor(change: unknown): string {
      const what = JSON.stringify(change);
      if (pending?.what !== what) pending = { what, id: newRequestId() };
      return pending.id;
    },
    /** The server took the change: the next one gets a new id. */
    done(): void {
      pending = null;
    },
  };
}
