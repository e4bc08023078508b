import { useEffect, useMemo } from 'react';
import type { AppServices } from '../app_services';
import {
  LocalizationsContext,
  languageOf,
  lookupAppLocalizations,
} from '../l10n/generated/app_localizations';
import type { AppLifecycle } from '../platform/lifecycle';
import { CssBaseline } from '../utils_widgets/material/css_baseline';
import { ServicesContext } from '../utils_widgets/services_context';
import { ErrorBoundary } from './error_boundary';
import { MapPage, type MapPageProps } from './map_page';
import { StartProblem } from './start_problem';

// The application root: theme, text catalogue and services around the one page.

export const APP_TITLE = 'Fernwatch';

export interface MyAppProps {
  services: AppServices;
  /** A supported locale ("en" or "ru"), resolved from the browser's languages. */
  locale: string;
  lifecycle: AppLifecycle;
  demoReason?: MapPageProps['demoReason'];
  storageKept?: MapPageProps['storageKept'];
}

/** The last stand: a failure no region caught leaves a page that says so, not a blank one. */
const appFallback = () => (
  <div style={{ height: '100%', display: 'flex' }}>
    <StartProblem kind="appStopped" onAction={() => window.location.reload()} />
  </div>
);

export function MyApp({ services, locale, lifecycle, demoReason, storageKept }: MyAppProps) {
  // Loaded once per locale and kept across rebuilds of the root.
  const catalogue = useMemo(() => lookupAppLocalizations(locale), [locale]);
  const language = languageOf(catalogue);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = language;
  }, [language]);

  return (
    <>
      <CssBaseline />
      <LocalizationsContext.Provider value={catalogue}>
        <ServicesContext.Provider value={services}>
          <ErrorBoundary region="🚀 App" fallback={appFallback}>
            <MapPage lifecycle={lifecycle} demoReason={demoReason} storageKept={storageKept} />
          </ErrorBoundary>
        </ServicesContext.Provider>
      </LocalizationsContext.Provider>
    </>
  );
}
