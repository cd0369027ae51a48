export {
  AsyncNotifier,
  AsyncNotifierProvider,
  createContainer,
  FutureProvider,
  Listenable,
  Notifier,
  NotifierProvider,
  Provider,
  ProviderBase,
  ProviderContainer,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
} from './container';
export type {
  ContainerOptions,
  Family,
  KeepAliveLink,
  ListenOptions,
  Listener,
  Override,
  ProviderOptions,
  Ref,
  Subscription,
} from './container';
export { AsyncValue } from './async_value';
export { ContainerScope, useContainer, useListen, useRead, useStableListenable, useWatch } from './react';
