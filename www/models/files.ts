import type { ReportFile } from './records';
import { listOf, requests, type CustomerRef } from './request';

/** The customer's report files. */
export class FileWS {
  /** The report files; a failure calls nothing back. */
  get_files(customer: CustomerRef, callback: (files: ReportFile[]) => void): void {
    void requests.read<ReportFile[]>('/uuidremotepath/list', { customerId: customer }).then((result) => {
      if (result.ok) callback(listOf(result.data));
    });
  }
}
