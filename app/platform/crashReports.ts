// Faults the app could not handle (the root error boundary catches them). A deployment hands
// its crash reporter to `setCrashReporter` at start-up (in index.ts, say); until then, a
// development build prints them for the developer and a release build drops them.
import type { CrashReport, CrashReports } from './types';

type Reporter = (report: CrashReport) => void;

const developmentReporter: Reporter = ({ error, componentStack }) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__) {
    console.warn('Quillora caught a fault:', error, componentStack ?? '');
  }
};

let reporter: Reporter = developmentReporter;

export function setCrashReporter(next: Reporter | null): void {
  reporter = next ?? developmentReporter;
}

export const crashReports = {
  report: (report) => {
    try {
      reporter(report);
    } catch {
      // A broken reporter must not take the recovery screen down with it.
    }
  },
} satisfies CrashReports;
