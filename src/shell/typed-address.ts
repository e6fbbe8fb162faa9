// A phone has no address bar: the router's path is the path.
export function typedOpeningPath(): string | undefined {
  return undefined;
}
