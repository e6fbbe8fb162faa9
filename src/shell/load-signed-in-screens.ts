import * as screens from './signed-in-screens';

// A phone has the whole bundle on board: nothing to fetch.
export const importSignedInScreens = () => Promise.resolve(screens);
