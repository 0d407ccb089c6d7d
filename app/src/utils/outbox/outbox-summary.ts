import { translate } from '../i18n/i18n';
import { PROPERTY_TYPE_META, isPropertyType } from '../property/property-types';
import { rentalSaleStatusLabel } from '../reference/dict';
import { firstImage, isKeptFile } from './kept-files';
import type { OutboxEntry } from './outbox';

export interface SummaryRow {
  label: string;
  value: string;
}

type Values = Record<string, unknown>;

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

function valuesOf(entry: OutboxEntry): Values {
  return entry.values !== null && typeof entry.values === 'object' ? (entry.values as Values) : {};
}

/** What the list calls the entry: the lead's name or address, the demand's company. */
export function entryTitle(entry: OutboxEntry): string {
  const values = valuesOf(entry);
  const title = entry.kind === 'house' ? textOf(values.name) || textOf(values.address) : textOf(values.companyName);
  return title || translate('outbox.unnamed');
}

/** The line under the entry's state: why it was not accepted, or that the phone had no room to send it. */
export function entryNote(entry: OutboxEntry): string {
  if (entry.state === 'refused') return entry.message;
  return entry.state === 'waiting' && entry.phoneFull ? translate('outbox.storageFull') : '';
}

export function entryTypeLabel(entry: OutboxEntry): string {
  return isPropertyType(entry.type) ? translate(PROPERTY_TYPE_META[entry.type].labelKey) : '';
}

/** The first photo, as kept contents or an already uploaded file's address. */
export function entryImage(entry: OutboxEntry): Blob | string | null {
  const values = valuesOf(entry);
  return firstImage(entry.kind === 'house' ? values.photoFiles : values.attachmentFiles);
}

/** Names of the entry's files in order, each with its contents when it is an image kept on the phone. */
export function entryFiles(entry: OutboxEntry): Array<{ name: string; image: Blob | string | null }> {
  const values = valuesOf(entry);
  const list = entry.kind === 'house' ? values.photoFiles : values.attachmentFiles;
  if (!Array.isArray(list)) return [];
  return list.map((file: unknown) => {
    const name = isKeptFile(file)
      ? file.name
      : textOf((file as Values | null)?.originalFileName) || textOf((file as Values | null)?.fileName);
    return { name, image: firstImage(file) };
  });
}

function regionText(value: unknown): string {
  if (!Array.isArray(value)) return '';
  return value
    .map((region: unknown) => {
      const r = (region ?? {}) as Values;
      return textOf(r.customRegionText) || [textOf(r.provinceName), textOf(r.cityName)].filter(Boolean).join(' ');
    })
    .filter(Boolean)
    .join(', ');
}

/** The read-only rows of the entry's view; empty values are left out. */
export function entryRows(entry: OutboxEntry, keptAtText: string): SummaryRow[] {
  const values = valuesOf(entry);
  const rows: SummaryRow[] = [];
  const add = (labelKey: string, value: string) => {
    if (value) rows.push({ label: translate(labelKey), value });
  };
  if (entry.kind === 'house') {
    add('property.address', textOf(values.address));
    add('property.city', regionText(values.serviceRegions));
    add('property.leaseSaleStatus', rentalSaleStatusLabel(values.rentalAndSaleStatus));
  } else {
    add('request.contactName', textOf(values.contactName));
    add('request.targetArea', regionText(values.serviceRegions) || textOf(values.intentRegionOtherText));
  }
  add('outbox.action', translate(entry.action === 'draft' ? 'outbox.actionDraft' : 'outbox.actionSubmit'));
  add('outbox.keptAt', keptAtText);
  return rows;
}
