/** Standard Base64 (RFC 4648, "+" and "/"), padded. */
export function encodeBase64(bytes: Uint8Array): string {
  let binary = "";
  // Chunked so a long envelope never meets the engine's argument-count limit.
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/**
 * Standard Base64 with or without the trailing "=". A text that does not decode fails with the
 * platform's own failure (a DOMException "InvalidCharacterError").
 */
export function decodeBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
