/*
 * Turns a demand record from the backend into the texts and attachment rows of the detail screen.
 * The view builder first normalises the whole answer, then each field, so that odd or missing
 * values end as a dash, an empty text or status 0. Attachments leave the view as uploaded files
 * and become list rows in a separate step.
 */
import { DICT_TYPES, dictLabel } from '../reference/dict';
import { currentLocale } from '../i18n/i18n';
import { type UploadedFile } from '../files/oss';
import { fileDisplayName } from '../files/file-names';
import type { FileListItem } from '../files/oss-file-list';
import {
  answerRecord,
  answerText,
  demandStatusCode,
  formatAreaRange,
  parseRentSaleType,
  recordAttachments,
  type DemandRecord,
} from './demand-model';

export interface DemandDetailView {
  id: string;
  demandNo: string;
  companyName: string;
  contactName: string;
  customerIndustry: string;
  demandType: string;
  demandTypeText: string;
  rentSaleTypeText: string;
  intentRegionText: string;
  areaText: string;
  expectedUseTimeText: string;
  submitDate: string;
  description: string;
  status: number;
  statusText: string;
  auditReason: string;
  attachmentFiles: UploadedFile[];
}

const text = answerText;

function orDash(value: unknown): string {
  const t = text(value);
  return t === '' ? '-' : t;
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** Year-month-day of a backend date-time; a text that does not parse shows its part before the first blank. */
export function formatDemandDate(value: unknown): string {
  const raw = text(value);
  if (raw === '') return '-';
  // With slashes the date is read as local time. A bare "2026-03-04" would be taken as UTC
  // midnight and show the day before in zones west of Greenwich.
  const date = new Date(raw.replace(/-/g, '/'));
  if (Number.isNaN(date.getTime())) return raw.split(' ')[0] ?? raw;
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The dictionary labels of the codes as given, joined as the language lists them; else the backend's text; else "-". */
export function rentSaleText(record: DemandRecord): string {
  // Codes without a label are dropped one by one, so a single known label is enough to keep the
  // backend's text from being used.
  const labels = parseRentSaleType(record.rentSaleType)
    .map((code) => dictLabel(DICT_TYPES.demandRentSaleType, code))
    .filter((label) => label !== '');
  if (labels.length > 0) return labels.join(currentLocale() === 'zh-CN' ? '\u3001' : ', ');
  return text(record.rentSaleTypeText).trim() || '-';
}

export function toDemandDetailView(answer: DemandRecord): DemandDetailView {
  // The answer may be undefined or a list at run time, so it is normalised before any field is
  // read.
  const record = answerRecord(answer);
  // The id, type code, description and audit reason stay empty when missing; the other texts read
  // "-".
  return {
    id: text(record.id),
    demandNo: orDash(record.demandNo),
    companyName: orDash(record.companyName),
    contactName: orDash(record.contactName),
    customerIndustry: orDash(record.customerIndustry),
    demandType: text(record.demandType),
    demandTypeText: text(record.demandTypeText) || text(record.demandType) || '-',
    rentSaleTypeText: rentSaleText(record),
    intentRegionText: orDash(record.intentRegionText),
    areaText: formatAreaRange(record.minArea, record.maxArea, record.areaUnit),
    expectedUseTimeText: orDash(record.expectedUseTimeText),
    submitDate: formatDemandDate(record.createTime),
    description: text(record.description),
    status: demandStatusCode(record.status) ?? 0,
    statusText: orDash(record.statusText),
    auditReason: text(record.auditReason),
    attachmentFiles: recordAttachments(record),
  };
}

export function attachmentItems(files: UploadedFile[]): FileListItem[] {
  // A file without an id gets a uid from its position, so the third one is demand-att-2. Such a
  // uid holds only while the order stays the same, and the row's own id is then undefined rather
  // than empty.
  return files.map((file, index) => ({
    uid: text(file.id) || `demand-att-${index}`,
    id: text(file.id) || undefined,
    name: fileDisplayName(file.fileName, file.originalFileName),
    url: file.url,
    uploadUrl: file.url,
    status: 'done',
    ossFile: file,
  }));
}
