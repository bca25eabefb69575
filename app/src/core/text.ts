// Small text helpers the layers above share.

/** `text` with its %-escapes decoded; as given when they are malformed. */
export function decodeLoose(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
