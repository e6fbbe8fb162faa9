import { ScrollViewStyleReset, useServerDocumentContext } from 'expo-router/html';
import type { PropsWithChildren } from 'react';

import { APP_TITLE } from '@/core/app-title';
import AppIcons from '@/core/ui/icons/app-icons';
import { SEED_DARK_SCHEME, SEED_SCHEME } from '@/core/ui/seed-colors';
import { StaticSplash } from '@/core/ui/static-splash';
// The sign-in screens drawn into their pages: their styles are collected before any page is
// drawn, so their modules run first.
import '@/features/auth/screens/forgot-password-screen';
import '@/features/auth/screens/login-screen';

// The page around every exported route; it runs only while exporting, never in the browser.
// The export hands over what it adds (the scripts of the route, the styles, the favicon) as
// nodes for the head and the body.
export default function Root({ children }: PropsWithChildren) {
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  // Asked for while the page is drawn, so that its icons are drawn with it and the page itself
  // asks for the font (the app finds it in place); each page is drawn on its own.
  void AppIcons.loadFont();
  return (
    <html lang="en" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        {/* The first that matches counts. */}
        <meta
          name="theme-color"
          media="(prefers-color-scheme: dark)"
          content={SEED_DARK_SCHEME.surface}
        />
        <meta name="theme-color" content={SEED_SCHEME.primary} />
        <ScrollViewStyleReset />
        <style
          dangerouslySetInnerHTML={{
            __html: `body{background:${SEED_SCHEME.background}}@media (prefers-color-scheme:dark){body{background:${SEED_DARK_SCHEME.background}}}`,
          }}
        />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        <StaticSplash name={APP_TITLE} />
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
