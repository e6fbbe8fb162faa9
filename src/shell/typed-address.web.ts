/** The path in the address bar as the page was opened (none during the static render). */
export function typedOpeningPath(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const { pathname } = window.location;
  try {
    return decodeURI(pathname);
  } catch {
    return pathname;
  }
}
