import type { ReportFile } from './records';
import { isReportFile, readRecords } from './read_records';
import { requests, type CustomerRef } from './request';

/** The customer's report files. */
export class FileWS {
  /** The report files; a failure calls nothing back. */
  get_files(customer: CustomerRef, callback: (files: ReportFile[]) => void): void {
    void requests.read<ReportFile[]>('/uuidremotepath/list', { customerId: customer }).then((result) => {
      const files = result.ok ? readRecords('/uuidremotepath/list', result.data, isReportFile) : null;
      if (files) callback(files);
    });
  }
}
