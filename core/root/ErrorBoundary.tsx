/*
 * Catches errors thrown while React draws the components below it and shows a reload notice in
 * their place. The static method turns the error into state, render then picks the notice over the
 * children, and componentDidCatch logs it. Nothing here sets hasError back, so the notice stays
 * until the page reloads.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props { children?: ReactNode }
interface State { hasError: boolean; error: unknown }

/**
 * Any value can be thrown, so this tries the most telling text first. An Error with an empty
 * message falls through to String(error) and gives "Error"; { message: 404 } gives "404"; null
 * gives "Unknown error".
 */
function describeError(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (error && typeof error === 'object' && 'message' in error && (error as { message?: unknown }).message) {
    return String((error as { message: unknown }).message);
  }
  if (error != null && String(error) !== '') return String(error);
  return 'Unknown error';
}

/** Crash guard: a render error anywhere below replaces the page by a notice with a reload. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { hasError: false, error: null };

  /**
   * hasError is kept apart from error because the thrown value may itself be null.
   */
  static getDerivedStateFromError(error: unknown): State {
    return { hasError: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('KAVILU crash:', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.hasError) return this.props.children;
    return (
      <div className="min-h-screen flex items-center justify-center bg-gray-100 p-6">
        <div className="w-full max-w-sm rounded-2xl bg-white p-6 text-center shadow">
          <div className="text-5xl">⚠️</div>
          <h1 className="mt-3 text-xl font-bold text-gray-800">Terjadi Masalah</h1>
          <p className="mt-2 text-sm text-gray-600">Aplikasi mengalami error. Coba refresh halaman.</p>
          <button
            type="button"
            className="mt-5 w-full rounded-xl bg-orange-600 px-4 py-3 font-semibold text-white"
            onClick={() => window.location.reload()}
          >
            🔄 Refresh Halaman
          </button>
          <details className="mt-4 text-left">
            <summary className="cursor-pointer text-xs text-gray-500">Detail teknis</summary>
            <pre className="mt-2 whitespace-pre-wrap break-words font-mono text-[11px] text-gray-600">
              {describeError(this.state.error)}
            </pre>
          </details>
        </div>
      </div>
    );
  }
}
