// What stands in place of a view that failed to load or to draw: a short message and one button, while
// the rest of the app goes on. Each failure is handed once to the app's handler of uncaught errors,
// which logs it and reports it to error tracking.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useAppLocalizations } from '../../l10n/localizations_scope';
import { useScopeContainer } from '../di';
import { uncaughtErrorHandlerProvider } from '../provider/uncaught_error_provider';

interface BoundaryProps {
  readonly report: (error: unknown) => void;
  /** What stands in place of the children once they failed; `reset` draws them again. */
  readonly failure: (reset: () => void) => ReactNode;
  readonly children?: ReactNode;
}

/** Catches what its children throw while they load or draw. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.report(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.failure(() => this.setState({ failed: false }));
  }
}

export interface ViewFailureProps {
  readonly message: string;
  readonly action: string;
  readonly onAction: () => void;
}

/** The message and its button, in the middle of the place the view had. */
export function ViewFailure({ message, action, onAction }: ViewFailureProps) {
  return (
    <Box
      role="alert"
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <Typography variant="body1" align="center">
        {message}
      </Typography>
      <Button variant="outlined" onClick={onAction}>
        {action}
      </Button>
    </Box>
  );
}

/** The boundary of one screen, dialog or tool: Retry draws it again, after `onRetry`. */
export function ViewErrorBoundary({
  onRetry,
  children,
}: {
  readonly onRetry: () => void;
  readonly children?: ReactNode;
}) {
  // Read at the failure, not before: a view drawn outside the app's scopes still draws while it works.
  const container = useScopeContainer();
  const report = (error: unknown) => {
    if (container !== undefined) {
      container.read(uncaughtErrorHandlerProvider)(error);
      return;
    }
    queueMicrotask(() => {
      throw error;
    });
  };
  return (
    <ErrorBoundary
      report={report}
      failure={(reset) => (
        <LocalizedViewFailure
          onRetry={() => {
            onRetry();
            reset();
          }}
        />
      )}
    >
      {children}
    </ErrorBoundary>
  );
}

function LocalizedViewFailure({ onRetry }: { readonly onRetry: () => void }) {
  const l10n = useAppLocalizations();
  return <ViewFailure message={l10n.viewFailed} action={l10n.retry} onAction={onRetry} />;
}

export interface RootErrorBoundaryProps {
  readonly report: (error: unknown) => void;
  /** The texts to show, read when the failure happens; the app's own providers may be what failed. */
  readonly texts: () => AppLocalizations;
  readonly reload: () => void;
  readonly children?: ReactNode;
}

/** The app's last boundary: whatever no view's boundary caught ends here, and the button loads the app again. */
export function RootErrorBoundary({ report, texts, reload, children }: RootErrorBoundaryProps) {
  return (
    <ErrorBoundary
      report={report}
      failure={() => {
        const l10n = texts();
        return (
          <Box sx={{ minHeight: '100vh', display: 'flex' }}>
            <ViewFailure message={l10n.viewFailed} action={l10n.reloadApp} onAction={reload} />
          </Box>
        );
      }}
    >
      {children}
    </ErrorBoundary>
  );
}
