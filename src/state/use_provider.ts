import { createContext, useContext, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './change_notifier';

type ProviderClass<T> = abstract new (...args: never[]) => T;

// A provider is either an instance made up front or a factory run on first
// lookup, so state objects that nothing has asked for yet cost nothing.
export type ProviderEntry = ChangeNotifier | (() => ChangeNotifier);

export class ProviderRegistry {
  private readonly instances = new Map<ProviderClass<ChangeNotifier>, ChangeNotifier>();
  private readonly factories = new Map<ProviderClass<ChangeNotifier>, () => ChangeNotifier>();

  offer<T extends ChangeNotifier>(type: ProviderClass<T>, entry: T | (() => T)): this {
    if (typeof entry === 'function') this.factories.set(type, entry);
    else this.instances.set(type, entry);
    return this;
  }

  find<T extends ChangeNotifier>(type: ProviderClass<T>): T {
    let found = this.instances.get(type);
    if (!found) {
      const make = this.factories.get(type);
      if (!make) throw new Error(`${type.name} is not provided`);
      found = make();
      this.instances.set(type, found);
    }
    return found as T;
  }

  /** Whether `type` is offered, made yet or not. */
  has(type: ProviderClass<ChangeNotifier>): boolean {
    return this.instances.has(type) || this.factories.has(type);
  }

  /** The instances made so far, for disposal. */
  created(): ChangeNotifier[] {
    return [...this.instances.values()];
  }
}

export const ProvidersContext = createContext<ProviderRegistry>(new ProviderRegistry());

/** Redraws the caller whenever `notifier` announces a change. */
export function useListenable<T extends ChangeNotifier>(notifier: T): T {
  useSyncExternalStore(notifier.subscribe, () => notifier.version);
  return notifier;
}

export function useProvider<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  return useListenable(useContext(ProvidersContext).find(type));
}

/** The provider without subscribing: for callbacks that only call operations. */
export function useProviderOnce<T extends ChangeNotifier>(type: ProviderClass<T>): T {
  return useContext(ProvidersContext).find(type);
}
