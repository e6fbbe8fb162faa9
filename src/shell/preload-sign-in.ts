// A phone has every screen on board.
export function preloadSignIn(): void {}
