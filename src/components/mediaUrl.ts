/**
 * A media address the app may load: http(s) anywhere, or a path on the app's own origin. Anything else
 * (javascript:, data:, file: and the like) gives "".
 */
export function safeMediaUrl(address: string | undefined, origin: string): string {
  if (!address) return "";
  try {
    const url = new URL(address, origin);
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : "";
  } catch {
    return "";
  }
}
