import type { ReportFile } from './records';
import { malformedAnswer } from './cached_collection';
import { isReportFile, readRecords } from './read_records';
import { requests, type CustomerRef, type FailedRequest } from './request';
import type { RequestContext } from './request_context';

/** The customer's report files. */
export class FileWS {
  /**
   * The report files. A failure reaches `error` only, so that the screen can say so; without it
   * nothing is called back.
   */
  get_files(
    customer: CustomerRef,
    callback: (files: ReportFile[]) => void,
    error?: (failed: FailedRequest) => void,
    context?: RequestContext,
  ): void {
    void requests
      .read<ReportFile[]>('/uuidremotepath/list', { customerId: customer, context })
      .then((result) => {
        if (!result.ok) {
          error?.(result.failed);
          return;
        }
        const files = readRecords('/uuidremotepath/list', result.data, isReportFile);
        if (files) callback(files);
        else error?.(malformedAnswer(result.status));
      });
  }
}
