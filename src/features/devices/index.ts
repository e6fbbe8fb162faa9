// The devices feature as other features see it: nothing of it is used through here yet. The
// shell and the routes take its screens and providers from their own modules, so that code
// loaded before sign-in stays out of the screens' download on the web.
export {};
