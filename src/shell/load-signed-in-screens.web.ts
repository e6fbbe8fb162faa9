// On the web the signed-in screens are a chunk of their own, fetched on first use.
export const importSignedInScreens = () => import('./signed-in-screens');
