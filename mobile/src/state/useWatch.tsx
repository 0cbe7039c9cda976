import {
  createContext,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Container, Provider, StateHolder } from './container';

const ContainerContext = createContext<Container | null>(null);

/** Puts a container under the view tree. */
export function ContainerScope(props: {
  readonly container: Container;
  readonly children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={props.container}>{props.children}</ContainerContext.Provider>
  );
}

export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer used outside a ContainerScope');
  return container;
}

/** The current value of a provider; the component renders again when it is replaced. */
export function useWatch<T>(target: Provider<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(target, onChange),
    [container, target],
  );
  const read = useCallback(() => container.read(target), [container, target]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * The state of a holder the component owns itself (made by a factory, not
 * kept in the container); a holder in the container is read with
 * `useWatch` of its state provider.
 */
export function useHolderState<S>(holder: StateHolder<S>): S {
  const read = useCallback(() => holder.state, [holder]);
  return useSyncExternalStore(
    useCallback((onChange: () => void) => holder.subscribe(onChange), [holder]),
    read,
    read,
  );
}
