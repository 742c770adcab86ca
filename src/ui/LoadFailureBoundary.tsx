import { Component, type ReactNode } from 'react';

interface Props {
  /** Drawn instead of the children once their code failed to load; `retry` draws them again. */
  failed: (retry: () => void) => ReactNode;
  children: ReactNode;
}

/** Catches a failed `import()` below it (a chunk the browser could not fetch) instead of losing the app. */
export class LoadFailureBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return this.props.failed(() => this.setState({ failed: false }));
  }
}
