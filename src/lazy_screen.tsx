import { SpinLoading } from 'antd-mobile';
import { lazy, Suspense, type ComponentType } from 'react';

/**
 * A screen whose code loads when it is first opened, so that what the phone loads before the login
 * page stays small; a spinner fills the page meanwhile.
 */
export function lazyScreen(load: () => Promise<ComponentType>): ComponentType {
  const Screen = lazy(async () => ({ default: await load() }));
  return function LazyScreen() {
    return (
      <Suspense
        fallback={
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100vh' }}>
            <SpinLoading />
          </div>
        }
      >
        <Screen />
      </Suspense>
    );
  };
}
