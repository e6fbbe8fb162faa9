// A phone has every screen on board: there is no offline worker to register.
export function registerWebAppWorker(): void {}
