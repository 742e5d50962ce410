import React, { createContext, useContext } from 'react';

import type { BaseChangeNotifierModel } from '@/provider/base_change_notifier_model';
import { LoginModel } from '@/provider/login_model';
import { SettingModel } from '@/provider/setting_model';
import { useModelSelector } from '@/provider/use_model_selector';

type ModelType<T extends BaseChangeNotifierModel> = abstract new (...args: never[]) => T;

export interface ProviderFactory<T extends BaseChangeNotifierModel = BaseChangeNotifierModel> {
  type: ModelType<T>;
  create: () => T;
}

function factory<T extends BaseChangeNotifierModel>(
  type: ModelType<T>,
  create: () => T,
): ProviderFactory {
  return { type, create };
}

let built: readonly ProviderFactory[] | null = null;

/** The app-wide models, in order; the list is built the first time it is read. */
export function providers(): readonly ProviderFactory[] {
  built ??= [
    factory(LoginModel, () => new LoginModel()),
    factory(SettingModel, () => new SettingModel()),
  ];
  return built;
}

/** Holds the app-wide model instances, each created on its first lookup. */
export class AppModelStore {
  private readonly instances = new Map<
    ModelType<BaseChangeNotifierModel>,
    BaseChangeNotifierModel
  >();

  constructor(private readonly factories: readonly ProviderFactory[] = providers()) {}

  get<T extends BaseChangeNotifierModel>(type: ModelType<T>): T {
    let instance = this.instances.get(type);
    if (instance == null) {
      const entry = this.factories.find((candidate) => candidate.type === type);
      if (entry == null) throw new Error(`${type.name} is not an app-wide model`);
      instance = entry.create();
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  /** Replaces or adds an instance; lets a test hand in a model it prepared. */
  set<T extends BaseChangeNotifierModel>(type: ModelType<T>, instance: T): void {
    this.instances.set(type, instance);
  }
}

let activeStore: AppModelStore | null = null;

function defaultStore(): AppModelStore {
  activeStore ??= new AppModelStore();
  return activeStore;
}

const StoreContext = createContext<AppModelStore | null>(null);

export interface ProvidersScopeProps {
  /** A store of its own, for tests; the app uses the process-wide one. */
  store?: AppModelStore;
  children?: React.ReactNode;
}

/** Makes every app-wide model reachable by its class from any page below. */
export function ProvidersScope({ store, children }: ProvidersScopeProps): React.JSX.Element {
  if (store != null) activeStore = store;
  return React.createElement(StoreContext.Provider, { value: store ?? defaultStore() }, children);
}

/** The shared model of `type`, for code outside rendering (tap handlers, start-up). */
export function appModel<T extends BaseChangeNotifierModel>(type: ModelType<T>): T {
  return defaultStore().get(type);
}

/** The shared model of `type`; the calling element redraws each time it notifies. */
export function useAppModel<T extends BaseChangeNotifierModel>(type: ModelType<T>): T {
  const store = useContext(StoreContext) ?? defaultStore();
  const model = store.get(type);
  useModelSelector(model, (current) => current.version);
  return model;
}
