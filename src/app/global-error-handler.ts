import { ErrorHandler, Injectable, inject } from '@angular/core';
import { CrashReportService } from '../providers/crash-report.service';

/** Every error nothing else caught: logged, then reported (the inner error when one is wrapped). */
@Injectable()
export class GlobalErrorHandler implements ErrorHandler {
  private readonly crashReports = inject(CrashReportService);

  handleError(error: unknown): void {
    console.debug('Uncaught error', error);
    if (this.crashReports.development) return;
    try {
      const inner = (error as { rejection?: unknown; originalError?: unknown } | null) ?? {};
      this.crashReports.captureException(inner.rejection ?? inner.originalError ?? error);
    } catch (reportError) {
      console.debug('Crash report not sent', reportError);
    }
  }
}
