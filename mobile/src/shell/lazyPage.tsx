import { type ComponentType, lazy, Suspense } from 'react';

/**
 * A page whose code is loaded when it is first shown: in the web build it is a chunk of its own,
 * so the first screen does not wait for the code of the others. Nothing is drawn meanwhile.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const Page = lazy(async () => ({ default: await load() }));
  function LazyPage(props: P) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
