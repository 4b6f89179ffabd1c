/** The screen path of a "#!/path" address, or null for the home screen and other addresses. */
export function deepLinkOf(hash: string): string | null {
  if (!hash.startsWith('#!/')) return null;
  const path = hash.slice(2);
  return path === '/' ? null : path;
}
