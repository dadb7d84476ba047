/**
 * The whole app (as the `app` page) with one part made to fail while drawing, as long as
 * `window.__qelBroken` is true: `break=soil` fails the soil moisture tab, `break=audit` the console's audit
 * trail tab, `break=page` the console page itself. The fault is in the harness only; the app's code is unchanged.
 */
import { SoilProvider } from '../../../src/features/weather/soil/soil_provider';
import { OpsAuditController } from '../../../src/features/operations/providers/ops_audit_controller';
import { AdminSession } from '../../../src/features/operations/providers/admin_session';
import AppPage from './app';

declare global {
  interface Window {
    __qelBroken?: boolean;
  }
}

/** Makes reading `name` on instances of `proto` throw while the fault is on. */
function breakGetter(proto: object, name: string): void {
  const d = Object.getOwnPropertyDescriptor(proto, name);
  if (!d?.get) throw new Error(`no getter ${name} to break`);
  const get = d.get;
  Object.defineProperty(proto, name, {
    ...d,
    get(this: unknown) {
      if (window.__qelBroken) throw new TypeError(`${name} is broken`);
      return get.call(this) as unknown;
    },
  });
}

const targets: Record<string, [object, string]> = {
  soil: [SoilProvider.prototype, 'chartData'],
  audit: [OpsAuditController.prototype, 'canGoBack'],
  page: [AdminSession.prototype, 'signedIn'],
};
const target = targets[new URLSearchParams(location.search).get('break') ?? ''];
if (target) {
  window.__qelBroken = true;
  breakGetter(...target);
}

export default AppPage;
