import { Component, type ReactNode } from 'react';
import css from './guard.module.css';

/** What a screen part that failed to build shows instead of itself; the rest stays usable. */
export function ErrorView({ error }: { error: unknown }) {
  const description = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return (
    <div role="alert" className={css.failure}>
      {'Something went wrong on this screen.\n\n' + description}
    </div>
  );
}

/** Keeps a failure while building one part of a screen inside that part. */
export class Guard extends Component<{ children: ReactNode }, { error: unknown; failed: boolean }> {
  state = { error: undefined as unknown, failed: false };

  static getDerivedStateFromError(error: unknown) {
    return { error, failed: true };
  }

  render() {
    return this.state.failed ? <ErrorView error={this.state.error} /> : this.props.children;
  }
}
