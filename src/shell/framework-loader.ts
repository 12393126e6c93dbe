/** The framework's script (framework.ts), loaded once; a failed load is tried again on the next call. */
let loading: Promise<void> | undefined;
let loaded = false;

/**
 * Loads the screen framework (framework.ts) and resolves once it is set up. The first call
 * starts the load; later calls share it, and after a failure (a browser gone offline) the next
 * call tries again.
 */
export function loadFramework(): Promise<void> {
  loading ??= import('./framework').then(
    () => {
      loaded = true;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** Whether the framework is set up. */
export function frameworkLoaded(): boolean {
  return loaded;
}
