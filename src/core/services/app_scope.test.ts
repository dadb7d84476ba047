/*
 * Checks the registry that makes objects by class, using tiny classes as keys and arrays that
 * record when makers and disposers run. Entries are given in order, and that order limits what a
 * maker may look up, while disposal follows the order in which objects were really made. The tests
 * therefore look entries up in an order that differs from their registration. The later tests
 * cover an entry that follows a notifier and entries added after the scope was built.
 */
import { describe, expect, it } from 'vitest';
import { AppScope, given, lazy } from './app_scope';
import { ChangeNotifier } from '@core/utils/change_notifier';

class Config {}
class Service {
  constructor(readonly config: Config) {}
}
class Auth extends ChangeNotifier {
  token = 't';
}
class Fields {
  resets = 0;
}
class Store {}

describe('AppScope', () => {
  it('makes lazy entries once, at first lookup, and eager ones when built', () => {
    const made: string[] = [];
    const config = new Config();
    const scope = new AppScope([
      given(Config, config),
      lazy(Service, (s) => (made.push('service'), new Service(s.get(Config)))),
      lazy(Store, () => (made.push('store'), new Store()), { eager: true }),
    ]);
    // The eager store is made inside the constructor, although it is registered after the service,
    // which still waits for its first lookup.
    expect(made).toEqual(['store']);
    const a = scope.get(Service);
    expect(scope.get(Service)).toBe(a);
    expect(a.config).toBe(config);
    expect(made).toEqual(['store', 'service']);
  });

  it('refuses a maker that looks up an entry below its own', () => {
    const scope = new AppScope([
      lazy(Service, (s) => new Service(s.get(Config))),
      given(Config, new Config()),
    ]);
    // Config exists already, since given entries are eager. The lookup fails all the same because
    // positions are compared before any stored value is returned: Config is at 1, its asker at 0.
    expect(() => scope.get(Service)).toThrow(/may not look up Config/);
  });

  it('disposes what it made, newest first, and only entries it owns', () => {
    const order: string[] = [];
    const scope = new AppScope([
      given(Config, new Config()),
      lazy(Service, (s) => new Service(s.get(Config)), { dispose: () => order.push('service') }),
      lazy(Store, () => new Store(), { dispose: () => order.push('store') }),
      lazy(Fields, () => new Fields(), { dispose: () => order.push('never made') }),
    ]);
    // Store is looked up before Service, against their registration order. The making order is
    // Config, Store, Service, so disposal runs Service, then Store; Config has no disposer and
    // Fields was never made.
    scope.get(Store);
    scope.get(Service);
    scope.dispose();
    expect(order).toEqual(['service', 'store']);
  });

  it('keeps an entry in step with its source from its making until disposal', () => {
    const auth = new Auth();
    const scope = new AppScope([
      given(Auth, auth),
      lazy(Fields, () => new Fields(), {
        keptInStep: {
          source: Auth,
          update: (f, s) => {
            if (!s.get(Auth).token) f.resets++;
          },
        },
      }),
    ]);
    auth.token = '';
    auth.notifyListeners(); // not made yet: nothing to keep in step
    const fields = scope.get(Fields);
    // The first update runs as part of the making, so the empty token is noticed without a new
    // notification.
    expect(fields.resets).toBe(1);
    auth.notifyListeners();
    expect(fields.resets).toBe(2);
    expect(scope.get(Fields)).toBe(fields);
    scope.dispose();
    // Disposal also removes the listener from the source, which is not owned by the scope and may
    // outlive it.
    expect(auth.hasListeners).toBe(false);
  });

  it("takes a feature's entries later, keeps the first entry of a key, and disposes them with the rest", () => {
    const disposed: string[] = [];
    const config = new Config();
    const scope = new AppScope([given(Config, config, () => disposed.push('config'))]);
    expect(scope.has(Service)).toBe(false);
    // Each call builds new entry objects, so the second `provide` can recognise them only by their
    // class.
    const entries = () => [
      lazy(Service, (s) => new Service(s.get(Config)), { dispose: () => disposed.push('service') }),
      lazy(Store, () => new Store(), { eager: true, dispose: () => disposed.push('store') }),
    ];
    scope.provide(entries());
    expect(scope.isMade(Store)).toBe(true);
    const service = scope.get(Service);
    expect(service.config).toBe(config);
    scope.provide(entries());
    expect(scope.get(Service)).toBe(service);
    scope.dispose();
    // The config was made first, in the constructor, then the eager store inside `provide`, then
    // the service at its lookup; disposal runs that backwards.
    expect(disposed).toEqual(['service', 'store', 'config']);
  });
});
