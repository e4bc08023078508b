import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../lib/log';

// Keeps a failing part of the screen from taking the whole page with it: React unmounts
// everything up to the nearest boundary when a component throws, and without one the page
// goes blank. Each region (the map, the panel, the app as a whole) has its own.

export interface ErrorBoundaryProps {
  /** Named in the log line. */
  region: string;
  /** What stands in for the region; `retry` mounts the region afresh. */
  fallback: (error: unknown, retry: () => void) => ReactNode;
  children: ReactNode;
}

interface ErrorBoundaryState {
  failed: boolean;
  error: unknown;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const where = info.componentStack?.trim().split('\n')[0]?.trim();
    log(`❌ ${this.props.region} stopped: ${String(error)}${where ? ` (${where})` : ''}`);
  }

  private readonly retry = () => {
    log(`${this.props.region}: trying again`);
    this.setState({ failed: false, error: undefined });
  };

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.state.error, this.retry);
    return this.props.children;
  }
}
