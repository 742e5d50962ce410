/** The request clients' module (`transport.ts`), loaded once; a failed load is tried again next time. */
export type Transport = typeof import('./transport');

let loading: Promise<Transport> | null = null;

export function loadTransport(): Promise<Transport> {
  loading ??= import('./transport').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
