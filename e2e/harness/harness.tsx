/**
 * Test-only host for single views, outside the app build: `/__harness/?page=NAME` renders the default
 * export of pages/NAME.tsx. Journeys drive these pages in Chromium like any other page.
 */
import { createRoot } from 'react-dom/client';
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import '@fontsource/roboto/700.css';
import { lazy, Suspense, type ComponentType } from 'react';
import { caughtByPart } from '../../src/core/widgets/part_boundary';
import { AppScope } from '../../src/core/services/app_scope';
import { ScopeProvider } from '../../src/core/services/scope_context';
import { deviceEntries } from './device_entries';

const pages = import.meta.glob<{ default: ComponentType }>('./pages/*.tsx');
const name = new URLSearchParams(location.search).get('page') ?? '';
const loader = pages[`./pages/${name}.tsx`];

function Missing() {
  return <p>No harness page named {name || '(none)'}.</p>;
}

const Page = loader ? lazy(loader) : Missing;
// The device adapters a page's views take from the scope; a page with a scope of its own gives its own.
const deviceScope = new AppScope(deviceEntries());
// As in the app: a part boundary logs what it catches itself.
createRoot(document.getElementById('root')!, {
  onCaughtError: (error, info) => {
    if (!caughtByPart(info)) console.error(error, info.componentStack);
  },
}).render(
  <ScopeProvider scope={deviceScope}>
    <Suspense fallback={null}>
      <Page />
    </Suspense>
  </ScopeProvider>,
);
