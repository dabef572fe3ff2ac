import Box from '@mui/material/Box';
import type { MessageDescriptor } from '@lingui/core';
import { Suspense, useEffect, useRef, type ReactNode } from 'react';
import { useI18n } from '../l10n/use-i18n';
import { backButtonProvider, reportErrorProvider } from '../platform/platform-providers';
import { useStateScope } from '../state/use-provider';
import { ChildAppBar } from '../ui/child-app-bar';
import { readableWidth, safeArea, screenColumn } from '../ui/layout';
import { useAppRouter } from './app-router-context';
import { ScreenBoundary } from './screen-boundary';

/**
 * A child route's page, drawn above the monitoring screen, which stays mounted beneath:
 * its app bar, the screen's content at a readable width (scrolling beneath the bar), and
 * the way back (the arrow and Android's back button). Opening it moves the focus to its title.
 */
export function ChildPage({ title, children }: { title: MessageDescriptor; children: ReactNode }) {
  const i18n = useI18n();
  const router = useAppRouter();
  const scope = useStateScope();
  const backButton = scope.read(backButtonProvider);
  const reportError = scope.read(reportErrorProvider);
  const heading = useRef<HTMLHeadingElement>(null);

  useEffect(() => {
    heading.current?.focus();
  }, []);
  useEffect(() => backButton.onBack(() => void router.back().catch(reportError)), [backButton, router, reportError]);

  return (
    <Box
      data-child-page=""
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.appBar + 1,
        // The content scrolls beneath the app bar, which keeps the notch covered.
        overflow: 'hidden',
        bgcolor: 'background.default',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <ChildAppBar title={i18n._(title)} headingRef={heading} onBack={() => void router.back().catch(reportError)} />
      {/* Across the whole width, so that the sides of a wide window scroll it too. */}
      <Box data-screen-scroller="" sx={{ ...screenColumn, overflowY: 'auto' }}>
        <Box
          component="main"
          sx={{
            ...screenColumn,
            width: '100%',
            maxWidth: `calc(${readableWidth}px + ${safeArea('left')} + ${safeArea('right')})`,
            mx: 'auto',
            pl: safeArea('left'),
            pr: safeArea('right'),
            pb: safeArea('bottom'),
          }}
        >
          <ScreenBoundary>
            <Suspense fallback={null}>{children}</Suspense>
          </ScreenBoundary>
        </Box>
      </Box>
    </Box>
  );
}

