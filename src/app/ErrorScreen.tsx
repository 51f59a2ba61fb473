/*
 * Draws its children until something fails, then shows the error's message and stack in their
 * place. An error thrown below reaches state through getDerivedStateFromError, and the next render
 * hands it to ErrorView. An error passed as a prop takes the same way out without any throw.
 */
import { Component } from 'preact';
import type { ComponentChildren } from 'preact';

interface ErrorScreenProps {
  children?: ComponentChildren;
  /** An error that happened before anything could be drawn (start-up). */
  error?: unknown;
}

interface ErrorScreenState {
  error: unknown;
}

function describe(error: unknown): { message: string; detail: string } {
  if (error instanceof Error) {
    return { message: error.message, detail: typeof error.stack === 'string' ? error.stack : '' };
  }
  // String() can itself throw, for example on an object with no prototype, and that would break
  // the error screen too.
  try {
    return { message: String(error), detail: '' };
  } catch {
    return { message: 'Unknown error', detail: '' };
  }
}

export function ErrorView({ error }: { error: unknown }) {
  const { message, detail } = describe(error);
  return (
    <div class="error-screen" role="alert">
      <h1>Runtime Error</h1>
      <p class="error-message">{message}</p>
      {detail && <pre class="error-detail">{detail}</pre>}
    </div>
  );
}

/** Replaces the whole app once drawing fails; it stays until the page is reloaded. */
export class ErrorScreen extends Component<ErrorScreenProps, ErrorScreenState> {
  override state: ErrorScreenState = { error: undefined };

  static override getDerivedStateFromError(error: unknown): Partial<ErrorScreenState> {
    // A thrown null or undefined becomes a real Error, because render takes undefined to mean that
    // nothing failed.
    return { error: error ?? new Error('Unknown error') };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Runtime Error:', error);
  }

  override render() {
    // The prop wins over a caught error; a null prop counts as absent.
    const error = this.props.error ?? this.state.error;
    if (error !== undefined) return <ErrorView error={error} />;
    return <>{this.props.children}</>;
  }
}
