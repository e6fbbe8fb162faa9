import { SIGNED_IN_PAGE_ATTRIBUTE } from '@/core/storage/token-key';

import { SEED_DARK_SCHEME, SEED_SCHEME } from './seed-colors';

export const APP_SPLASH_ID = 'app-splash';
/** Marks a sign-in screen that the page draws itself (`dataSet` key; `data-sign-in-ahead`). */
export const SIGN_IN_AHEAD_MARK = 'signInAhead';
const AHEAD = '[data-sign-in-ahead]';

const { background, primary, primaryContainer, onBackground } = SEED_SCHEME;

// Painted by the browser from the HTML alone, before any script has arrived, so it is
// plain markup and CSS; it names nobody, since the same page is served to everyone. A page
// that draws its sign-in form itself shows that instead, but only in the light theme: the
// page is drawn light, so a dark one keeps the splash and the form hidden until the app is in.
// So does a browser that keeps a token: the app will turn the form away.
const CSS = `
#${APP_SPLASH_ID}{position:fixed;inset:0;z-index:10;display:flex;flex-direction:column;
align-items:center;justify-content:center;gap:20px;background:${background};
font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:${onBackground}}
#${APP_SPLASH_ID} .name{font-size:22px;font-weight:600;letter-spacing:.2px}
#${APP_SPLASH_ID} .bar{width:160px;height:4px;border-radius:2px;overflow:hidden;
background:${primaryContainer}}
#${APP_SPLASH_ID} .bar::after{content:"";display:block;width:40%;height:100%;
background:${primary};animation:app-splash-slide 1.2s ease-in-out infinite}
@keyframes app-splash-slide{from{transform:translateX(-100%)}to{transform:translateX(250%)}}
@media (prefers-reduced-motion:reduce){#${APP_SPLASH_ID} .bar::after{animation-duration:4s}}
body:has(${AHEAD}) #${APP_SPLASH_ID}{display:none}
html[${SIGNED_IN_PAGE_ATTRIBUTE}] body:has(${AHEAD}) #${APP_SPLASH_ID}{display:flex}
html[${SIGNED_IN_PAGE_ATTRIBUTE}] ${AHEAD}[inert]{visibility:hidden}
@media (prefers-color-scheme:dark){
body:has(${AHEAD}) #${APP_SPLASH_ID}{display:flex}
${AHEAD}[inert]{visibility:hidden}
#${APP_SPLASH_ID}{background:${SEED_DARK_SCHEME.background};color:${SEED_DARK_SCHEME.onBackground}}
#${APP_SPLASH_ID} .bar{background:${SEED_DARK_SCHEME.primaryContainer}}
#${APP_SPLASH_ID} .bar::after,#${APP_SPLASH_ID} circle{background:${SEED_DARK_SCHEME.primary};fill:${SEED_DARK_SCHEME.primary}}
#${APP_SPLASH_ID} path{fill:${SEED_DARK_SCHEME.onPrimary}}}
`;

/** The web page's first paint: the app's mark and name over the theme's background, light or dark. */
export function StaticSplash({ name }: { name: string }) {
  return (
    <>
      <style dangerouslySetInnerHTML={{ __html: CSS }} />
      <div id={APP_SPLASH_ID} role="progressbar" aria-label={`${name} is loading`}>
        <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
          <circle cx="36" cy="36" r="36" fill={primary} />
          <path d="M40 12 20 40h13l-4 20 21-29H37z" fill={SEED_SCHEME.onPrimary} />
        </svg>
        <div className="name">{name}</div>
        <div className="bar" />
      </div>
    </>
  );
}
